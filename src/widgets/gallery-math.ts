/**
 * The numbers of the article's picture gallery: when it moves, how far, and how large each slide
 * is drawn. Positions are in slides: 0 is the first picture centred, 1 the second, and so on.
 */
import { Easing } from 'react-native';

/** Automatic play moves on every this many milliseconds... */
export const autoPlayMs = 3000;
/** ...in a slide of this length, accelerating. */
export const autoSlideMs = 1000;
/** A released swipe settles in this time, decelerating. */
export const settleMs = 300;

export const easeIn = Easing.bezier(0.42, 0, 1, 1);
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The scale of a slide `d` slides away from the centre: the ease-out curve of 1 - 0.3 d, kept in 0..1. */
export function centreScale(d: number): number {
  return easeOut(clamp(1 - 0.3 * Math.abs(d), 0, 1));
}

// Beyond this distance a slide is scaled to nothing.
const reach = 1 / 0.3;
const stepsPerSide = 40;

/** The scale of slide `index` against the gallery's position, as points to interpolate between. */
export function scaleCurve(index: number): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let k = -stepsPerSide; k <= stepsPerSide; k++) {
    const d = (k / stepsPerSide) * reach;
    inputRange.push(index + d);
    outputRange.push(centreScale(d));
  }
  return { inputRange, outputRange };
}

/** Where automatic play goes from `index`: the next slide, or back to the first after the last. */
export function nextSlide(index: number, count: number): number {
  return count === 0 || index + 1 >= count ? 0 : index + 1;
}

/**
 * How far a finger went towards the next slide, in pixels: read from the right (Arabic, Kurdish)
 * the next slide waits on the left and a move to the right brings it in; read from the left
 * (English) it waits on the right and a move to the left does.
 */
export function towardsNext(dx: number, direction: 'ltr' | 'rtl'): number {
  return direction === 'rtl' ? dx : -dx;
}

/** The position while a finger drags: `dx` pixels towards the next slide (`towardsNext`) bring it in. */
export function dragPosition(start: number, dx: number, width: number, count: number): number {
  if (width <= 0 || count === 0) return start;
  return clamp(start + dx / width, 0, count - 1);
}

/**
 * The slide a released swipe settles on: one slide on from where the swipe began when it went a
 * fifth of the way or was flung (`velocity` in slides per second, positive towards the next), else
 * the nearest slide. Never past the first or the last.
 */
export function settleSlide(start: number, drag: number, velocity: number, count: number): number {
  if (count === 0) return 0;
  const from = Math.round(start);
  let to = Math.round(start + drag);
  if (velocity > 0.5 || drag > 0.2) to = Math.max(to, from + 1);
  else if (velocity < -0.5 || drag < -0.2) to = Math.min(to, from - 1);
  return clamp(Math.min(from + 1, Math.max(from - 1, to)), 0, count - 1);
}
