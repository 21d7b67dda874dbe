/**
 * The shell's own texts (the calendar files, offline reading, the change marks) in the language
 * on screen. Only the shell's chunk needs them, so they stay out of src/texts.ts and
 * src/i18n/language.ts, which the first screen's scripts carry.
 */
import type { CalendarTexts, ChangeMarkTexts, OfflineTexts } from './catalogue';
import { currentPack, useShown } from './language';
import { calendarTexts } from '../calendar/calendar-texts';
import { changeMarkTexts } from '../offline/change-marks-texts';
import { offlineTexts } from '../offline/offline-texts';

export const currentCalendarTexts = (): CalendarTexts => currentPack()?.calendar ?? calendarTexts;
export const useCalendarTexts = (): CalendarTexts => useShown().pack?.calendar ?? calendarTexts;

export const currentOfflineTexts = (): OfflineTexts => currentPack()?.offline ?? offlineTexts;
export const useOfflineTexts = (): OfflineTexts => useShown().pack?.offline ?? offlineTexts;

export const useChangeMarkTexts = (): ChangeMarkTexts => useShown().pack?.marks ?? changeMarkTexts;
