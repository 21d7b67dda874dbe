import { Easing, StyleSheet, type ViewStyle } from 'react-native';

/**
 * The web's copies of animations that run while a page waits for input, as CSS keyframes: the
 * compositor moves them, the main thread stays free, and they end by themselves.
 */

const frames = 50;

/** Keyframes sampling `y(t)` for t in [0, 1], as translateY in points. */
function sampled(
  y: (t: number) => number,
  into: Record<string, ViewStyle> = {},
  from = 0,
  span = 100,
): Record<string, ViewStyle> {
  for (let i = 0; i <= frames; i++) {
    const at = `${(from + (span * i) / frames).toFixed(3)}%`;
    into[at] = { transform: `translateY(${y(i / frames).toFixed(3)}px)` } as unknown as ViewStyle;
  }
  return into;
}

// The scan icon (login-widgets): one second's bounce down into place, then five rounds of a
// bounce up and a bounce down, each one second, settled at the eleventh (the phones' timings).
// All of it is one animation: the compositor takes no element with two transform animations
// (the main thread would draw every frame), and each start, round and end of one is an event
// the page handles.
const down = (t: number) => -10 + 10 * Easing.bounce(t);
const up = (t: number) => -10 * Easing.bounce(t);
const seconds = 11;
const scanIconFrames: Record<string, ViewStyle> = {};
for (let s = 0; s < seconds; s++) sampled(s % 2 === 0 ? down : up, scanIconFrames, (100 * s) / seconds, 100 / seconds);

const styles = StyleSheet.create({
  scanIconBounce: {
    animationKeyframes: [scanIconFrames],
    animationDuration: `${seconds * 1000}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'backwards',
  } as unknown as ViewStyle,
  // The splash bar's stripe, as public/index.html draws it before the script: 40 % of the track
  // from past its right edge to past its left one, eased in and out, every 1.4 s.
  splashStripe: {
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(250%)', animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)' },
        '50%': { transform: 'translateX(75%)', animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)' },
        '100%': { transform: 'translateX(-100%)' },
      },
    ],
    animationDuration: '1400ms',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

export const cssAnimations = { scanIconBounce: styles.scanIconBounce, splashStripe: styles.splashStripe };
