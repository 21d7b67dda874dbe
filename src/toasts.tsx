// The toasts and the layer at the root of the app that shows them. A toast never waits
// and never blocks input: the layer lets every touch through.
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { currentTexts } from './i18n/language';
import { colors, fonts } from './theme';
import { useNativeDriver } from './ui/native-driver';
import { Text } from './ui/text';

export const toastDurationMs = 2000;
export const toastFadeMs = 250;
export const toastTop = 75;

export type ToastItem = { id: number; text: string; color: string };

type Listener = (toast: ToastItem) => void;
// The mounted layers, oldest first. Only the newest shows a toast: a dialog that is a window of
// its own (the no-connection dialog) brings a layer placed clear of it, and the app's layer
// under the dialog stays empty until the dialog closes.
const layers: Listener[] = [];
let nextId = 1;

function show(text: string, color: string): Promise<true> {
  const toast = { id: nextId++, text, color };
  layers[layers.length - 1]?.(toast);
  return Promise.resolve(true);
}

const pad = (text: string) => `  ${text}  `;

export const Toasts = {
  errorToast(text: string): Promise<true> {
    return show(pad(text), colors.red);
  },
  /** A free text that reports something done, on green rather than the error red. */
  infoToast(text: string): Promise<true> {
    return show(pad(text), colors.green);
  },
  // The fixed texts carry their two spaces on each side already; a given text is padded.
  warningToast(text?: string): Promise<true> {
    return show(text === undefined ? currentTexts().toasts.underDevelopment : pad(text), colors.warning);
  },
  successToast(): Promise<true> {
    return show(currentTexts().toasts.downloaded, colors.green);
  },
};

function Toast({ toast, onGone }: { toast: ToastItem; onGone: (id: number) => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: toastFadeMs, easing: Easing.linear, useNativeDriver });
    fade(1).start();
    // The toast leaves by its own timers, not by the end of an animation that may be cut short.
    const fadeOut = setTimeout(() => fade(0).start(), toastDurationMs - toastFadeMs);
    const gone = setTimeout(() => onGone(toast.id), toastDurationMs);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(gone);
    };
  }, [opacity, onGone, toast.id]);
  return (
    <Animated.View
      style={[styles.toast, { backgroundColor: toast.color, opacity }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{toast.text}</Text>
    </Animated.View>
  );
}

/**
 * Mounted once over the whole app; toasts shown in quick succession are stacked, not replaced.
 * `top`: where the first toast sits, when a window of its own (a dialog) needs another place.
 */
export function ToastLayer({ top = toastTop }: { top?: number }) {
  const [items, setItems] = useState<ToastItem[]>([]);
  const onGone = useCallback((id: number) => setItems((list) => list.filter((item) => item.id !== id)), []);
  useEffect(() => {
    const listener: Listener = (toast) => setItems((list) => [...list, toast]);
    layers.push(listener);
    return () => {
      const at = layers.indexOf(listener);
      if (at >= 0) layers.splice(at, 1);
    };
  }, []);
  return (
    <View style={[styles.layer, { top }]} pointerEvents="none">
      {items.map((toast) => (
        <Toast key={toast.id} toast={toast} onGone={onGone} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 8,
    maxWidth: '90%',
  },
  text: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    // The toast's own text runs left to right, as the layer's default.
    writingDirection: 'ltr',
  },
});
