import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Platform, StyleSheet, TextInput, View } from 'react-native';

import { useTexts } from '../i18n/language';
import {
  closedSearchBar,
  onSearchKey,
  onTapFunction,
  onTimerEnd,
  searchBar,
  searchBarLook,
  timerRun,
  type SearchBarState,
  type Step,
} from '../study/search-bar-state';
import { colors, fonts } from '../theme';
import { Button } from '../ui/button';
import { laidOut } from '../ui/direction';
import { useFace } from '../ui/text';

export type SearchBarAnimationProps = {
  /** Width of the open box; the box grows to the left from the button at the right-hand end. */
  expandedWidth: number;
  /** The field's whole text after every edit, untrimmed. */
  onTextChanged: (text: string) => void;
  /** The box was closed with the button (the text is already cleared). */
  onClosed: () => void;
};

// The standard ease-out curve.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Hides the keyboard: whatever text field holds the focus gives it up; with none focused
 * nothing happens.
 */
export function unFocusKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * Focuses the field without letting the browser scroll the narrow clip box to show it: the
 * field is wider than the box until the box has grown, and a scrolled clip box carries the
 * button away from the box's end, where a second tap then misses it.
 */
function focusInPlace(field: TextInput | null): void {
  if (field === null) return;
  // eslint-disable-next-line no-restricted-syntax -- the DOM's focus options, which a phone's field lacks
  if (Platform.OS === 'web') (field as unknown as HTMLElement).focus({ preventScroll: true });
  else field.focus();
}

/**
 * The app's own expanding search control: a dark-blue round button that opens a white box with
 * a text field across the page, and closes it again. It knows nothing of what is searched.
 */
export function SearchBarAnimation({ expandedWidth, onTextChanged, onClosed }: SearchBarAnimationProps) {
  const texts = useTexts();
  const face = useFace(fonts.regular);
  const [state, setShownState] = useState<SearchBarState>(closedSearchBar);
  // The flags as they stand now, for taps that come before the next drawing.
  const current = useRef<SearchBarState>(closedSearchBar);
  const setState = useCallback((next: SearchBarState) => {
    current.current = next;
    setShownState(next);
  }, []);
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);
  const clip = useRef<View>(null);
  const [fieldFocused, setFieldFocused] = useState(false);
  const focusPending = useRef(false);
  const callbacks = useRef({ onTextChanged, onClosed });
  useLayoutEffect(() => {
    callbacks.current = { onTextChanged, onClosed };
  });

  // Created with the control; everything moves on the JS side (width and offsets cannot use the native driver).
  const [anim] = useState(() => ({
    timer: new Animated.Value(0),
    width: new Animated.Value(searchBar.closedWidth),
    fieldLeft: new Animated.Value(searchBar.fieldLeftClosed),
    fieldOpacity: new Animated.Value(0),
    iconOpacity: new Animated.Value(0),
  }));

  const look = searchBarLook(state, expandedWidth);

  const runTimer = useCallback(
    (direction: 'forward' | 'backward') => {
      // Stopping reads where the timer stands and ends the run in progress, whose end then counts for nothing.
      anim.timer.stopAnimation((value) => {
        const run = timerRun(value, direction);
        Animated.timing(anim.timer, {
          toValue: run.toValue,
          duration: run.durationMs,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished) setState(onTimerEnd(current.current, direction));
        });
      });
    },
    [anim, setState],
  );

  const apply = (step: Step) => {
    setState(step.state);
    for (const effect of step.effects) {
      if (effect === 'focusField') focusPending.current = true;
      else if (effect === 'unFocusKeyboard') unFocusKeyboard();
      else if (effect === 'runTimerForward') runTimer('forward');
      else if (effect === 'runTimerBackward') runTimer('backward');
      // Setting the text from here raises no change event.
      else if (effect === 'clearText') setText('');
      else if (effect === 'callOnClosed') callbacks.current.onClosed();
      else console.log(effect.log);
    }
  };

  // The field takes the focus once it is open and reachable.
  useEffect(() => {
    if (focusPending.current && state.isExpanded) {
      focusPending.current = false;
      focusInPlace(field.current);
    }
  }, [state.isExpanded]);

  // A browser also scrolls the clip box to keep the caret in view while the box is still
  // narrow (typing at once): it is put back at once, so the parts stay where they are drawn.
  useEffect(() => {
    // eslint-disable-next-line no-restricted-syntax -- a browser's scrolling of the clip box; phones do not scroll it
    if (Platform.OS !== 'web') return;
    const node = clip.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    const back = () => {
      if (node.scrollLeft !== 0 || node.scrollTop !== 0) node.scrollTo(0, 0);
    };
    node.addEventListener('scroll', back);
    return () => node.removeEventListener('scroll', back);
  }, []);

  // Each part heads for its place in the present state from wherever it stands.
  useEffect(() => {
    const move = (value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
    const all = Animated.parallel(
      [
        move(anim.width, look.boxWidth, searchBar.moveMs, easeOut),
        move(anim.fieldLeft, look.fieldLeft, searchBar.moveMs, easeOut),
        move(anim.fieldOpacity, look.fieldOpacity, searchBar.fieldFadeMs, Easing.linear),
        move(anim.iconOpacity, look.iconOpacity, searchBar.iconFadeMs, Easing.linear),
      ],
      { stopTogether: false },
    );
    all.start();
    return () => all.stop();
  }, [anim, look.boxWidth, look.fieldLeft, look.fieldOpacity, look.iconOpacity]);

  // Leaving the screen releases the timer and every running animation.
  useEffect(
    () => () => {
      for (const value of Object.values(anim)) {
        value.stopAnimation();
        value.removeAllListeners();
      }
    },
    [anim],
  );

  const open = state.isExpanded;
  // While closed the field is out of reach of touches and screen readers.
  const hidden = open
    ? {}
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const);

  return (
    <View style={[styles.strip, leftToRight.style]} {...leftToRight.attributes} pointerEvents="box-none">
      <Animated.View
        testID="search-box"
        style={[styles.box, { width: anim.width }, look.boxShown ? styles.boxShown : styles.boxHidden]}
      >
        <View ref={clip} style={styles.clip} pointerEvents="box-none">
          <Animated.View style={[styles.smallIcon, { opacity: anim.iconOpacity }]} {...hidden}>
            <MaterialIcons
              name="search"
              size={22}
              color={colors.darkBlue}
              accessibilityRole="image"
              accessibilityLabel={texts.search.a11y.icon}
            />
          </Animated.View>
          <Animated.View
            style={[styles.fieldBox, { left: anim.fieldLeft, width: look.fieldWidth, opacity: anim.fieldOpacity }]}
            pointerEvents={open ? 'auto' : 'none'}
            {...hidden}
          >
            <TextInput
              ref={field}
              value={text}
              onChangeText={(t) => {
                setText(t);
                callbacks.current.onTextChanged(t);
              }}
              // The search key raises both of the field's closing events; the page hears neither.
              onSubmitEditing={() => apply(onSearchKey(current.current))}
              placeholder={texts.search.hint}
              placeholderTextColor={colors.grey}
              accessibilityLabel={texts.search.a11y.field}
              // Hidden while closed, so not a stop of the keyboard's tab order either.
              focusable={open}
              onFocus={() => setFieldFocused(true)}
              onBlur={() => setFieldFocused(false)}
              returnKeyType="search"
              enterKeyHint="search"
              submitBehavior="blurAndSubmit"
              style={[styles.field, face]}
            />
            {/* The app's own sign of the focused field, in place of the browser's ring. */}
            <View
              style={[styles.focusLine, { opacity: fieldFocused ? 1 : 0 }]}
              pointerEvents="none"
              testID="search-focus-line"
            />
          </Animated.View>
          <Button
            onPress={() => apply(onTapFunction(current.current))}
            label={open ? texts.search.a11y.close : texts.search.a11y.open}
            android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
            style={styles.button}
            pressedStyle={styles.pressed}
            testID="search-button"
          >
            <MaterialIcons name={look.buttonIcon} size={24} color={colors.white} />
          </Button>
        </View>
      </Animated.View>
    </View>
  );
}

const radius = searchBar.boxHeight / 2;
// Laid out left to right on purpose: the offsets are measured from the box's left edge.
const leftToRight = laidOut('ltr');

const styles = StyleSheet.create({
  strip: {
    height: searchBar.stripHeight,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  box: { height: searchBar.boxHeight, borderRadius: radius },
  boxShown: {
    backgroundColor: colors.white,
    shadowColor: colors.darkBlue,
    shadowOpacity: 0.26,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  boxHidden: { backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  clip: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: radius, overflow: 'hidden' },
  smallIcon: { position: 'absolute', left: 14, top: 0, bottom: 0, justifyContent: 'center' },
  fieldBox: { position: 'absolute', top: 0, height: searchBar.boxHeight, justifyContent: 'center' },
  field: {
    height: searchBar.boxHeight,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.black,
    textAlign: 'center',
    paddingVertical: 0,
    // The white box is the field's frame and the focus line marks the focus: the browser draws
    // no ring of its own (its automatic ring ignores a zero width, a solid one does not).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focusLine: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 9,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.darkBlue,
  },
  button: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: searchBar.boxHeight,
    height: searchBar.boxHeight,
    borderRadius: radius,
    backgroundColor: colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
