// The texts of offline reading, exactly as the screens show them. Only the shell's chunk needs them
// (offline reading is entered from the shell, and the splash's offline start goes through that chunk),
// so they stay out of src/texts.ts, which the first screen's scripts carry. The other languages'
// copies are in their catalogues (src/i18n/), the one on screen comes from src/i18n/shell-texts.ts.

export const offlineTexts = {
  browse: 'تصفح آخر ما تم تحميله',
  banner: 'غير متصل',
  bannerSince: (when: string) => `غير متصل - آخر تحديث ${when}`,
  nothingKept: 'لا توجد بيانات محفوظة لهذه الصفحة',
  accountNeedsNetwork: 'الحساب يحتاج اتصالا بالانترنت',
  needsNetwork: 'يتطلب اتصالا بالانترنت',
  keptSize: (size: string) => `البيانات المحفوظة على الجهاز: ${size}`,
  clear: 'مسح البيانات المحفوظة',
  clearQuestion: 'هل تود مسح البيانات المحفوظة',
  bytes: (n: string) => `${n} بايت`,
  kilobytes: (n: string) => `${n} كيلوبايت`,
  megabytes: (n: string) => `${n} ميغابايت`,
};
