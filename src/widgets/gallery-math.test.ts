import { centreScale, dragPosition, easeOut, nextSlide, scaleCurve, settleSlide } from './gallery-math';

it.each([
  [0, 1],
  [1, easeOut(0.7)],
  [-1, easeOut(0.7)],
  [0.5, easeOut(0.85)],
  [2, easeOut(0.4)],
  [10 / 3, 0],
  [5, 0],
])('a slide %p slides from the centre is scaled to %p', (d, expected) => {
  expect(centreScale(d)).toBeCloseTo(expected, 6);
});

it('shrinks a slide the further it is from the centre, symmetrically', () => {
  const { inputRange, outputRange } = scaleCurve(2);
  expect(inputRange).toEqual([...inputRange].sort((a, b) => a - b));
  const centre = inputRange.indexOf(2);
  expect(outputRange[centre]).toBe(1);
  for (let k = 1; centre + k < outputRange.length; k++) {
    expect(outputRange[centre + k]).toBeCloseTo(outputRange[centre - k], 9);
    expect(outputRange[centre + k]).toBeLessThanOrEqual(outputRange[centre + k - 1]);
  }
  expect(outputRange[0]).toBeCloseTo(0, 9);
});

it.each([
  [0, 3, 1],
  [1, 3, 2],
  [2, 3, 0],
  [0, 1, 0],
  [0, 0, 0],
])('automatic play from slide %i of %i goes to %i', (index, count, expected) => {
  expect(nextSlide(index, count)).toBe(expected);
});

it.each([
  ['a drag right brings the next slide', 0, 120, 3, 120 / 390],
  ['never before the first', 0, -200, 3, 0],
  ['never past the last', 2, 500, 3, 2],
  ['one picture does not move', 0, 100, 1, 0],
])('dragging: %s', (_, start, dx, count, expected) => {
  expect(dragPosition(start, dx, 390, count)).toBeCloseTo(expected, 9);
});

it.each([
  ['a short slow drag falls back', 1, 0.1, 0, 3, 1],
  ['a fifth of the way moves on', 1, 0.25, 0, 3, 2],
  ['a fifth back moves back', 1, -0.25, 0, 3, 0],
  ['a fling moves on however short', 0, 0.05, 2, 3, 1],
  ['a long drag still moves one slide', 0, 0.9, 0, 3, 1],
  ['not past the last', 2, 0.5, 3, 3, 2],
  ['not before the first', 0, -0.5, -3, 3, 0],
  ['no pictures', 0, 0.5, 0, 0, 0],
])('settling: %s', (_, start, drag, velocity, count, expected) => {
  expect(settleSlide(start, drag, velocity, count)).toBe(expected);
});
