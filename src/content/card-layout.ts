/**
 * The cards whose height the layout fixes (news 100, departments 88, subjects 125), at the reader's text
 * size: at the default size exactly that height; with larger text, as tall as the text needs,
 * so that nothing of it is cut. Text heights here are the cards' own line heights.
 */

export const newsCard = {
  height: 100,
  /** Its column's padding above and below. */
  padding: 10,
  titleLines: 2,
  titleLineHeight: 22,
  footerLineHeight: 18,
} as const;

export const catCard = {
  height: 88,
  padding: 16,
  nameLineHeight: 26,
} as const;

/** Three texts in shares of 2, 1 and 1 of the height: each share holds one line of 26. */
export const subjectCard = {
  height: 125,
  padding: 16,
  shareLineHeight: 26,
} as const;

/** A fixed height, or more when the padding and the text drawn `scale` times its size need it. */
export function grownHeight(height: number, padding: number, textHeight: number, scale: number): number {
  return Math.max(height, Math.ceil(padding + textHeight * scale));
}

export function newsCardHeight(scale: number): number {
  const c = newsCard;
  return grownHeight(c.height, c.padding, c.titleLines * c.titleLineHeight + c.footerLineHeight, scale);
}

/** A department's name keeps to one line at the default size; larger, it may take two. */
export function catCardLayout(scale: number): { height: number; nameLines: number } {
  const nameLines = scale > 1 ? 2 : 1;
  return { height: grownHeight(catCard.height, catCard.padding, nameLines * catCard.nameLineHeight, scale), nameLines };
}

export function subjectCardHeight(scale: number): number {
  const c = subjectCard;
  return grownHeight(c.height, c.padding, 4 * c.shareLineHeight, scale);
}
