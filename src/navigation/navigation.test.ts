/*
 * Checks the card options for usual and calm motion by running their style interpolators at half
 * progress and looking at which style properties come out, so no navigator has to be rendered.
 */
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { replaceOptions, pushOptions, stackOptions } from './navigation';
import { calmFadeMs } from '../theme';

/** What a card's style interpolator draws halfway through its transition. */
function halfway(options: ReturnType<typeof stackOptions>['push']) {
  const progress = new Animated.Value(0.5);
  const side = { progress };
  // The cast lets this partial object pass as the full props; an interpolator that reads a field
  // not listed here would find it undefined.
  const props = {
    current: side,
    next: undefined,
    index: 1,
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    layouts: { screen: { width: 390, height: 844 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps;
  return options.cardStyleInterpolator?.(props).cardStyle as Record<string, unknown>;
}

describe('the stack options', () => {
  it('with motion as usual: the replacing pages fade, the pushed ones slide in', () => {
    expect(stackOptions(false)).toEqual({ replace: replaceOptions, push: pushOptions });
    expect(pushOptions.animation).toBe('slide_from_right');
    expect(halfway(pushOptions)).toHaveProperty('transform');
  });

  it.each(['replace', 'push'] as const)('with calm motion, a %s page only cross-fades, in 100 ms', (kind) => {
    const options = stackOptions(true)[kind];
    expect(options.animation).toBe('fade');
    const style = halfway(options);
    // The key list is compared whole, so a transform left beside the opacity would fail the calm
    // case.
    expect(Object.keys(style)).toEqual(['opacity']);
    // Opening and closing are checked separately, because a card could fade in within 100 ms and
    // still leave at another speed.
    for (const spec of [options.transitionSpec?.open, options.transitionSpec?.close] as NonNullable<
      StackNavigationOptions['transitionSpec']
    >['open'][]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration: calmFadeMs } });
    }
    expect(calmFadeMs).toBe(100);
  });
});
