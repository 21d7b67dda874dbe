// The marks of what changed since the last look, exactly as the screens show them. Only the shell's
// chunk needs them, so they stay out of src/texts.ts, which the first screen's scripts carry. The
// other languages' copies are in their catalogues (src/i18n/), the one on screen comes from
// src/i18n/shell-texts.ts.

export const changeMarkTexts = {
  moved: 'تغير الموعد',
  new: 'جديد',
  removedPrefix: 'ألغي:',
  /** A slot gone since: its subjects as the page shows them, then its old date. */
  removed: (subjects: string, date: string) => ['ألغي:', subjects, date].filter((part) => part !== '').join(' '),
};
