import type { DateLanguage } from './patterns';

type MonthWidth = 'long' | 'short';

const formatters = new Map<string, Intl.DateTimeFormat>();

// Month and year names come from the platform's own locale formatting, made once per language and kind.
function formatter(language: DateLanguage, kind: MonthWidth | 'year'): Intl.DateTimeFormat {
  const locale = language === 'ar' ? 'ar' : 'en-US';
  const key = `${locale}/${kind}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, kind === 'year' ? { year: 'numeric' } : { month: kind });
    formatters.set(key, made);
  }
  return made;
}

function midMonth(year: number, month: number): Date {
  // Mid-month and midday, so no zone or clock change can move the moment into a neighbouring month.
  const date = new Date(2000, 0, 15, 12);
  date.setFullYear(year, month, 15);
  return date;
}

/** The name of month 0-11 ("March"), full or short, in the language. */
export function formatMonthName(month: number, language: DateLanguage, width: MonthWidth = 'long'): string {
  return formatter(language, width).format(midMonth(2001, month));
}

/** The twelve month names in calendar order. */
export function monthNames(language: DateLanguage, width: MonthWidth): string[] {
  return Array.from({ length: 12 }, (_, month) => formatMonthName(month, language, width));
}

/** A year as the language writes it. */
export function formatYear(year: number, language: DateLanguage): string {
  return formatter(language, 'year').format(midMonth(year, 5));
}
