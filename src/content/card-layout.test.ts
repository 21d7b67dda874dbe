import { catCardLayout, newsCardHeight, subjectCardHeight } from './card-layout';

describe('card heights at the reader text size', () => {
  it.each([
    // [scale, news card, department card, department name lines, subject card]
    [0.85, 100, 88, 1, 125],
    [1, 100, 88, 1, 125],
    [1.3, 100, 88, 2, 152],
    [1.5, 103, 94, 2, 172],
    [2, 134, 120, 2, 224],
    [3, 196, 172, 2, 328],
  ])(
    'at %sx text: news %i high, departments %i high with %i name line(s), subjects %i',
    (scale, news, cat, lines, subject) => {
      expect(newsCardHeight(scale)).toBe(news);
      expect(catCardLayout(scale)).toEqual({ height: cat, nameLines: lines });
      expect(subjectCardHeight(scale)).toBe(subject);
    },
  );
});
