import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  useWindowDimensions,
  View,
  type EasingFunction,
  type GestureResponderEvent,
} from 'react-native';

import {
  autoPlayMs,
  autoSlideMs,
  dragPosition,
  easeIn,
  easeOut,
  nextSlide,
  scaleCurve,
  settleMs,
  settleSlide,
} from './gallery-math';
import { NetImage } from './net-image';
import { useTexts } from '../i18n/language';
import type { ImageModel } from '../models';
import { Button } from '../ui/button';
import { useNativeDriver } from '../ui/native-driver';

/**
 * The article's sliding pictures: one slide in view, starting at the first; every 3 s it moves on,
 * and after the last it slides back to the first (it does not scroll endlessly). A finger on it
 * holds it; a swipe settles on one slide; while another page covers the article, or `paused` is
 * set (the picture viewer is open over it), it stays still.
 * The centred slide is full size and the others shrink with their distance from the centre.
 */
export function Gallery({
  images,
  onOpen,
  paused = false,
}: {
  images: readonly ImageModel[];
  onOpen: (image: ImageModel) => void;
  paused?: boolean;
}) {
  const texts = useTexts();
  const { width } = useWindowDimensions();
  const height = width * 0.5625;
  const count = images.length;
  const [position] = useState(() => new Animated.Value(0));
  // The slide shown or being moved to, and the one settled on (for screen readers).
  const target = useRef(0);
  const [settled, setSettled] = useState(0);
  const [touched, setTouched] = useState(false);
  const focused = useIsFocused();
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const dragStart = useRef(0);

  const moveTo = useCallback(
    (to: number, duration: number, easing: EasingFunction) => {
      running.current?.stop();
      target.current = to;
      const run = Animated.timing(position, { toValue: to, duration, easing, useNativeDriver });
      running.current = run;
      run.start(({ finished }) => {
        if (finished) setSettled(to);
      });
    },
    [position],
  );

  useEffect(() => {
    if (!focused || touched || paused || count === 0) return;
    const timer = setInterval(() => moveTo(nextSlide(target.current, count), autoSlideMs, easeIn), autoPlayMs);
    return () => clearInterval(timer);
  }, [focused, touched, paused, count, moveTo]);

  useEffect(() => () => running.current?.stop(), []);

  // The finger's start and its last two points, for the drag and the fling speed.
  const touch = useRef({ x0: 0, x: 0, t: 0, px: 0, pt: 0 });
  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, timestamp } = e.nativeEvent;
    touch.current = { x0: pageX, x: pageX, t: timestamp, px: pageX, pt: timestamp };
    running.current?.stop();
    dragStart.current = target.current;
    position.stopAnimation((value) => {
      dragStart.current = value;
    });
  };
  const onMove = (e: GestureResponderEvent) => {
    const { pageX, timestamp } = e.nativeEvent;
    const t = touch.current;
    touch.current = { x0: t.x0, x: pageX, t: timestamp, px: t.x, pt: t.t };
    position.setValue(dragPosition(dragStart.current, pageX - t.x0, width, count));
  };
  const onRelease = () => {
    const t = touch.current;
    const seconds = Math.max(0.001, (t.t - t.pt) / 1000);
    const velocity = (t.x - t.px) / width / seconds;
    moveTo(settleSlide(dragStart.current, (t.x - t.x0) / width, velocity, count), settleMs, easeOut);
  };
  const pan = {
    onMoveShouldSetResponder: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - touch.current.x0;
      return count > 1 && Math.abs(dx) > 8;
    },
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      // Only notes where the finger went down; the slide under it still gets the tap.
      touch.current = { ...touch.current, x0: e.nativeEvent.pageX };
      return false;
    },
    onResponderGrant: onGrant,
    onResponderMove: onMove,
    onResponderRelease: onRelease,
    onResponderTerminate: onRelease,
    onResponderTerminationRequest: () => false,
  };

  return (
    <View
      style={[styles.frame, { width, height }]}
      {...pan}
      onTouchStart={() => setTouched(true)}
      onTouchEnd={() => setTouched(false)}
      onTouchCancel={() => setTouched(false)}
      accessibilityLabel={texts.news.a11y.gallery}
      testID="news-gallery"
    >
      {images.map((image, i) => (
        <Animated.View
          key={`${String(image.imageId)}-${i}`}
          style={[
            styles.slide,
            {
              width,
              height,
              transform: [
                // Right to left: the next picture waits on the left and comes in to the right.
                {
                  translateX: position.interpolate({ inputRange: [i - 1, i, i + 1], outputRange: [-width, 0, width] }),
                },
                { scale: position.interpolate({ ...scaleCurve(i), extrapolate: 'clamp' }) },
              ],
            },
          ]}
        >
          <Button
            style={styles.fill}
            label={texts.news.a11y.slide(i + 1, count)}
            selected={i === settled}
            onPress={() => {
              // A picture tapped while the gallery slides is the one it comes back to.
              if (target.current !== i) moveTo(i, settleMs, easeOut);
              onOpen(image);
            }}
            testID={`news-slide-${i + 1}`}
          >
            <NetImage name={image.imageUrl} fit="fill" label={texts.news.a11y.picture} style={styles.picture} />
          </Button>
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  slide: { position: 'absolute', top: 0, left: 0 },
  fill: { flex: 1 },
  picture: { flex: 1, borderBottomLeftRadius: 28 },
});
