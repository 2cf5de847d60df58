import type { IsoDay } from '../dates/days';

/** Which grid the calendar shows under its header. */
export type CalendarGrid = 'days' | 'months' | 'years';

/** A year and a month 0-11 as one number, so months page by plain arithmetic across year ends. */
export const monthIndex = (year: number, month: number) => year * 12 + month;

export function monthOfIndex(index: number): { year: number; month: number } {
  const year = Math.floor(index / 12);
  return { year, month: index - 12 * year };
}

const CALENDAR_VALUE = /^(\d{4})-(\d{2})-\d{2}$/;

/** The month index of the calendar's `value`, or null when the text is not a YYYY-MM-DD day. */
export function valueMonthIndex(value: string | null | undefined): number | null {
  const match = value ? CALENDAR_VALUE.exec(value) : null;
  if (!match) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return monthIndex(Number(match[1]), month - 1);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The IsoDay of a year, a month 0-11 and a day of the month. */
export const calendarDay = (year: number, month: number, day: number): IsoDay =>
  `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;

// UTC dates, and setUTCFullYear because Date.UTC reads years below 100 as 19xx; no local zone involved.
function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}

export const daysInMonth = (year: number, month: number) => utcDate(year, month + 1, 0).getUTCDate();

/** Blank cells before the 1st in a week that starts on Monday. */
export const leadingBlanks = (year: number, month: number) => (utcDate(year, month, 1).getUTCDay() + 6) % 7;

/** The month's weeks, Monday to Sunday; null cells are blanks, never days of the neighbouring months. */
export function monthWeeks(year: number, month: number): (IsoDay | null)[][] {
  const cells: (IsoDay | null)[] = Array.from({ length: leadingBlanks(year, month) }, () => null);
  const last = daysInMonth(year, month);
  for (let day = 1; day <= last; day += 1) cells.push(calendarDay(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (IsoDay | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

export const MAX_BAR_ROWS = 3;
export const BAR_HEIGHT = 14;
export const BAR_GAP = 2;

/** Bar rows of one week: its busiest day's count, at most three. */
export function weekSlots(week: (IsoDay | null)[], entries: Readonly<Record<IsoDay, readonly unknown[]>>): number {
  let most = 0;
  for (const day of week) if (day) most = Math.max(most, entries[day]?.length ?? 0);
  return Math.min(MAX_BAR_ROWS, most);
}

/** The bars drawn for one day in the week's slots and the number folded into "+N" (0 for none). */
export function dayBars<T>(entries: readonly T[], slots: number): { bars: T[]; overflow: number } {
  if (entries.length > slots) {
    const shown = Math.max(0, slots - 1);
    return { bars: entries.slice(0, shown), overflow: entries.length - shown };
  }
  return { bars: [...entries], overflow: 0 };
}

export const barAreaHeight = (slots: number) => slots * BAR_HEIGHT + (slots - 1) * BAR_GAP;

export type PageState = { grid: CalendarGrid; shown: number; yearPageStart: number };

/** One arrow step: a month on the day grid, a year on the month grid, twelve years on the year grid. */
export function stepPage(state: PageState, direction: number, maxDate?: IsoDay | null): PageState {
  if (state.grid === 'days') return { ...state, shown: state.shown + direction };
  if (state.grid === 'months') return { ...state, shown: notPastLimit(state.shown + 12 * direction, maxDate) };
  return { ...state, yearPageStart: state.yearPageStart + 12 * direction };
}

/**
 * Whether the forward arrow may step without leaving everything past `maxDate`: the day grid stops at
 * its month, the month grid at its year, the year grid at the page that holds its year.
 */
export function canStepForward(state: PageState, maxDate?: IsoDay | null): boolean {
  const limit = valueMonthIndex(maxDate);
  if (limit === null) return true;
  if (state.grid === 'days') return state.shown < limit;
  const lastYear = monthOfIndex(limit).year;
  if (state.grid === 'months') return monthOfIndex(state.shown).year < lastYear;
  return state.yearPageStart + 12 <= lastYear;
}

/** A month index brought back to the month of `maxDate` when it lies past it. */
export function notPastLimit(index: number, maxDate?: IsoDay | null): number {
  const limit = valueMonthIndex(maxDate);
  return limit === null ? index : Math.min(index, limit);
}

/** Whether a day lies outside the selectable range. */
export const outOfRange = (day: IsoDay, minDate?: IsoDay | null, maxDate?: IsoDay | null) =>
  (!!minDate && day < minDate) || (!!maxDate && day > maxDate);

export type Choice = { value: number; selected: boolean; current: boolean; disabled: boolean };

/** The month grid of the shown year; a month is disabled when its last day is before `minDate` or its first after `maxDate`. */
export function monthChoices(shown: number, today: IsoDay, minDate?: IsoDay | null, maxDate?: IsoDay | null): Choice[] {
  const { year, month: shownMonth } = monthOfIndex(shown);
  const current = valueMonthIndex(today);
  return Array.from({ length: 12 }, (_, month) => ({
    value: month,
    selected: month === shownMonth,
    current: monthIndex(year, month) === current,
    disabled:
      (!!minDate && calendarDay(year, month, daysInMonth(year, month)) < minDate) ||
      (!!maxDate && calendarDay(year, month, 1) > maxDate),
  }));
}

/** Twelve years from the page start; a year is disabled when its 31 December is before `minDate` or its 1 January after `maxDate`. */
export function yearChoices(
  start: number,
  shownYear: number,
  today: IsoDay,
  minDate?: IsoDay | null,
  maxDate?: IsoDay | null,
): Choice[] {
  const currentYear = Number(today.slice(0, 4));
  return Array.from({ length: 12 }, (_, i) => {
    const year = start + i;
    return {
      value: year,
      selected: year === shownYear,
      current: year === currentYear,
      disabled: (!!minDate && calendarDay(year, 11, 31) < minDate) || (!!maxDate && calendarDay(year, 0, 1) > maxDate),
    };
  });
}

/** The Today pill shows whenever a tap on it would change something. */
export function showsTodayPill(value: string | null | undefined, today: IsoDay, shown: number, grid: CalendarGrid) {
  return value !== today || shown !== valueMonthIndex(today) || grid !== 'days';
}

/** A day cell's spoken label: the non-empty parts joined by ", ". */
export function joinLabel(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => !!part).join(', ');
}

export const SWIPE_COMMIT_RATIO = 0.2;
export const SWIPE_COMMIT_VELOCITY = 500;
const SWIPE_TRAVEL_MIN = 4;

/** Where a released swipe goes: +1 the next month, -1 the previous one, 0 back to rest. */
export function swipeDirection(translationX: number, velocityX: number, width: number): -1 | 0 | 1 {
  'worklet';
  if (width === 0) return 0;
  const committed = Math.abs(translationX) > SWIPE_COMMIT_RATIO * width || Math.abs(velocityX) > SWIPE_COMMIT_VELOCITY;
  const travel = Math.abs(translationX) > SWIPE_TRAVEL_MIN ? translationX : velocityX;
  if (!committed || travel === 0) return 0;
  return travel < 0 ? 1 : -1;
}

export type PageHeights = { shown: number; previous: number; next: number };

/**
 * The page window's height while the strip is `moved` away from rest: the shown page's height eased toward the
 * incoming page's in step with the movement. Null while the shown page hasn't been measured.
 */
export function windowHeight(moved: number, width: number, heights: PageHeights): number | null {
  'worklet';
  if (heights.shown === 0) return null;
  const progress = Math.min(1, Math.abs(moved) / (width === 0 ? 1 : width));
  const incoming = moved > 0 ? heights.previous : heights.next;
  const target = incoming === 0 ? heights.shown : incoming;
  return heights.shown + (target - heights.shown) * progress;
}
