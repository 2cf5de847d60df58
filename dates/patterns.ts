// By function: the package's index pulls every date-fns function into the web bundle.
import { format } from 'date-fns/format';
import type { Locale } from 'date-fns/locale';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

import { parseIsoDay, type IsoDay } from './days';

/** "ar" formats in Arabic; "en" and any other value in US English. */
export type DateLanguage = string;

/** The general Arabic locale, not a regional one, so no country's calendar or digits are assumed. */
export function dateLocale(language: DateLanguage): Locale {
  return language === 'ar' ? ar : enUS;
}

function formatDay(day: IsoDay, pattern: string, language: DateLanguage): string {
  const date = parseIsoDay(day);
  // date-fns throws on an invalid date; a text that is not a day shows as nothing instead.
  return date ? format(date, pattern, { locale: dateLocale(language) }) : '';
}

/** "5 March 2025" */
export const formatEventDate = (day: IsoDay, language: DateLanguage) => formatDay(day, 'd MMMM yyyy', language);

/** "5 Mar" */
export const formatShortDate = (day: IsoDay, language: DateLanguage) => formatDay(day, 'd MMM', language);

/** "5 March" */
export const formatBirthday = (day: IsoDay, language: DateLanguage) => formatDay(day, 'd MMMM', language);

/** "Wednesday" */
export const formatWeekday = (day: IsoDay, language: DateLanguage) => formatDay(day, 'EEEE', language);

/** "Wed" */
export const formatShortWeekday = (day: IsoDay, language: DateLanguage) => formatDay(day, 'EEE', language);

/** "Wednesday, 5 March 2025" */
export const formatDateWithWeekday = (day: IsoDay, language: DateLanguage) =>
  formatDay(day, 'EEEE, d MMMM yyyy', language);
