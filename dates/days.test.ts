/*
 * Checks the day helpers on fixed texts, without faking the clock: the range a plan covers, the
 * texts refused as days, and years far from today. `daysUntil` and `ageFrom` read the current
 * date, but here they get texts that are not days, so the result is NaN whenever the tests run.
 * The answers that depend on the zone or on today are checked in `describeDaysInZone`.
 */
import { addCalendarDays, ageFrom, daysUntil, isIsoDay, mondayOfWeek, parseIsoDay, planCoversDay, planLastDay } from './days';

describe('planLastDay', () => {
  it.each([
    [{ event_date: '2025-03-05', end_date: '2025-03-08' }, '2025-03-08'],
    [{ event_date: '2025-03-05', end_date: '2025-03-05' }, '2025-03-05'],
    [{ event_date: '2025-03-05', end_date: '2025-03-03' }, '2025-03-05'],
    [{ event_date: '2025-03-05', end_date: null }, '2025-03-05'],
    [{ event_date: '2025-03-05' }, '2025-03-05'],
  ])('%p ends on %s', (plan, last) => {
    expect(planLastDay(plan)).toBe(last);
  });
});

describe('planCoversDay', () => {
  // `planLastDay` replaces the earlier end date with 2025-03-05, so the range shrinks to that one
  // day instead of becoming empty or running backwards.
  it.each([
    ['2025-03-02', false],
    ['2025-03-03', false],
    ['2025-03-04', false],
    ['2025-03-05', true],
    ['2025-03-06', false],
  ])('a plan from 2025-03-05 with end_date 2025-03-03 covers %s: %p', (day, covered) => {
    expect(planCoversDay({ event_date: '2025-03-05', end_date: '2025-03-03' }, day)).toBe(covered);
  });

  // Both ends are inclusive: the 5th and the 7th count, the 4th and the 8th don't.
  it.each([
    ['2025-03-04', false],
    ['2025-03-05', true],
    ['2025-03-06', true],
    ['2025-03-07', true],
    ['2025-03-08', false],
  ])('a plan from 2025-03-05 to 2025-03-07 covers %s: %p', (day, covered) => {
    expect(planCoversDay({ event_date: '2025-03-05', end_date: '2025-03-07' }, day)).toBe(covered);
  });

  it.each([null, undefined, ''])('a plan with end_date %p covers only its first day', (end) => {
    const plan = { event_date: '2025-03-05', end_date: end };
    expect(['2025-03-04', '2025-03-05', '2025-03-06'].map((day) => planCoversDay(plan, day))).toEqual([false, true, false]);
  });

  // Days are compared as text, which follows the calendar because every part is zero-padded:
  // "2024-12-31" sorts before "2025-01-01".
  it('spans month and year ends', () => {
    const plan = { event_date: '2024-12-30', end_date: '2025-01-02' };
    expect(planCoversDay(plan, '2024-12-31')).toBe(true);
    expect(planCoversDay(plan, '2025-01-01')).toBe(true);
    expect(planCoversDay(plan, '2025-01-03')).toBe(false);
  });
});

describe('texts that are not days', () => {
  // Some of these match the digit pattern and fail later: 2025-02-30 rolls over to 2 March, so the
  // parts read back differ from those written and the parser returns null. Month 13 and month 00
  // roll into a neighbouring year in the same way.
  it.each(['', 'tomorrow', '2025-3-5', '2025-02-30', '2025-13-01', '2025-00-10', '2025-03-05T10:00:00Z', ' 2025-03-05'])(
    '%p is no day: unchanged by arithmetic, NaN when counted',
    (text) => {
      expect(isIsoDay(text)).toBe(false);
      expect(parseIsoDay(text)).toBeNull();
      expect(addCalendarDays(text, 1)).toBe(text);
      expect(mondayOfWeek(text)).toBe(text);
      expect(daysUntil(text)).toBeNaN();
      expect(ageFrom(text)).toBeNaN();
    },
  );

  // Year 0050 would turn into 1950 if it went through the Date constructor, and years below 1000
  // need padding to four digits on the way back to text.
  it.each([
    ['2024-02-29', '2024-03-01'],
    ['0999-12-31', '1000-01-01'],
    ['0050-06-15', '0050-06-16'],
    ['9999-12-30', '9999-12-31'],
  ])('%p is a day, followed by %p', (day, next) => {
    expect(isIsoDay(day)).toBe(true);
    expect(addCalendarDays(day, 1)).toBe(next);
    expect(addCalendarDays(next, -1)).toBe(day);
  });
});
