/*
 * Checks the text each date pattern produces. Arabic results are matched by shape, so the order of
 * day, month and year is fixed while the exact words and digits are left to the locale. English
 * results are compared exactly, and the same English is expected for any language other than "ar".
 */
import {
  formatBirthday,
  formatDateWithWeekday,
  formatEventDate,
  formatShortDate,
  formatShortWeekday,
  formatWeekday,
} from './patterns';

const FORMATTERS = [
  formatEventDate,
  formatShortDate,
  formatBirthday,
  formatWeekday,
  formatShortWeekday,
  formatDateWithWeekday,
] as const;

// Arabic letters only: a word of the month or weekday name, never Latin.
const ARABIC_WORD = '[\\u0600-\\u06FF]+(?: [\\u0600-\\u06FF]+)*';
/**
 * Either digit set passes, here and in the year below.
 */
const DAY_5 = '(?:5|٥)';
const YEAR_2025 = '(?:2025|٢٠٢٥)';

describe('date patterns in Arabic', () => {
  // The long form accepts a Latin or an Arabic comma after the weekday.
  it.each([
    ['formatEventDate', formatEventDate, `^${DAY_5} ${ARABIC_WORD} ${YEAR_2025}$`],
    ['formatShortDate', formatShortDate, `^${DAY_5} ${ARABIC_WORD}$`],
    ['formatBirthday', formatBirthday, `^${DAY_5} ${ARABIC_WORD}$`],
    ['formatWeekday', formatWeekday, `^${ARABIC_WORD}$`],
    ['formatShortWeekday', formatShortWeekday, `^${ARABIC_WORD}$`],
    ['formatDateWithWeekday', formatDateWithWeekday, `^${ARABIC_WORD}[,،] ${DAY_5} ${ARABIC_WORD} ${YEAR_2025}$`],
  ])('%s keeps the pattern with Arabic names', (_name, format, shape) => {
    expect(format('2025-03-05', 'ar')).toMatch(new RegExp(shape));
  });

  it('joins the weekday and the event date in the long form', () => {
    const long = formatDateWithWeekday('2025-03-05', 'ar');
    expect(long.startsWith(formatWeekday('2025-03-05', 'ar'))).toBe(true);
    expect(long.endsWith(formatEventDate('2025-03-05', 'ar'))).toBe(true);
  });

  // The day number stays 5 throughout, so twelve distinct texts mean twelve distinct month names.
  // The weekdays run from Monday 2025-03-03 to Sunday 2025-03-09.
  it('names twelve different months and seven different weekdays', () => {
    const months = Array.from({ length: 12 }, (_, i) => formatBirthday(`2025-${String(i + 1).padStart(2, '0')}-05`, 'ar'));
    expect(new Set(months).size).toBe(12);
    const weekdays = Array.from({ length: 7 }, (_, i) => formatWeekday(`2025-03-0${i + 3}`, 'ar'));
    expect(new Set(weekdays).size).toBe(7);
    expect(weekdays[0]).not.toBe(formatWeekday('2025-03-03', 'en'));
  });
});

describe('date patterns in other languages', () => {
  // The language is matched exactly, so "AR" and "ar-SA" fall back to English too.
  it.each(['en', 'fr', '', 'AR', 'ar-SA'])('%p formats in US English', (language) => {
    expect(formatDateWithWeekday('2025-03-05', language)).toBe('Wednesday, 5 March 2025');
    expect(formatShortDate('2025-12-25', language)).toBe('25 Dec');
  });

  // The pattern's `d` doesn't pad the day, while `yyyy` pads the year to four digits.
  it('writes the day without padding and the year in four digits', () => {
    expect(formatEventDate('0999-01-01', 'en')).toBe('1 January 0999');
    expect(formatShortWeekday('2025-03-09', 'en')).toBe('Sun');
  });

  // `format.name` is the name of the constant each arrow function is assigned to, which gives
  // every row a readable title. The date 2025-02-30 has the right form but is no real day, so it
  // must be stopped before date-fns, which would throw.
  it.each(FORMATTERS.map((format) => [format.name, format] as const))('%s shows nothing for a text that is not a day', (_name, format) => {
    expect(format('2025-02-30', 'en')).toBe('');
    expect(format('', 'ar')).toBe('');
  });
});
