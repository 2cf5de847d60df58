/*
 * Runs one set of day and formatting tests inside a given time zone, so each zone's test file
 * supplies just its own facts. Fixed tables cover midnights, clock changes, leap days and
 * birthdays, and fast-check properties then try random days from 1900 to 2100. Tests that depend
 * on today freeze the clock with `setNow` first, and a hook restores it after each test. Expected
 * values come from the tables or from UTC arithmetic, which the local zone can't influence.
 */
import * as fc from 'fast-check';

import {
  addCalendarDays,
  ageFrom,
  daysUntil,
  isNightTime,
  mondayOfWeek,
  parseIsoDay,
  toIsoDay,
  todayISO,
} from '../days';
import {
  formatBirthday,
  formatDateWithWeekday,
  formatEventDate,
  formatShortDate,
  formatShortWeekday,
  formatWeekday,
} from '../patterns';

/** One time zone's own facts: instants near its local midnight with the local day they fall on. */
export type ZoneFacts = {
  /**
   * Compared with the name `Intl` reports, so it must be spelled the same way as in the test
   * file's environment options.
   */
  timeZone: string;
  /** [UTC instant, the local day at that instant]; each instant's UTC date differs from its local one. */
  nearMidnight: [string, string][];
  /** Local days on which the zone's clocks change. */
  clockChanges: string[];
};

/**
 * Holds for UTC days alone. A local day is 23 or 25 hours long when the clocks move by an hour.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

// An oracle that never touches the local zone: day arithmetic on UTC dates.
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const utcMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const utcAddDays = (day: string, n: number) => utcDay(utcMs(day) + n * DAY_MS);

/**
 * Draws whole day numbers counted from 1970-01-01, negative before it, and turns each into its
 * text: 0 becomes "1970-01-01" and 31 becomes "1970-02-01".
 */
const anyDay = fc
  .integer({ min: utcMs('1900-01-01') / DAY_MS, max: utcMs('2100-12-31') / DAY_MS })
  .map((n) => utcDay(n * DAY_MS));
/**
 * About four years either way, enough to cross clock changes, year ends and often a leap day.
 */
const anyShift = fc.integer({ min: -1500, max: 1500 });
const anyTimeOfDay = fc.record({ hours: fc.integer({ min: 0, max: 23 }), minutes: fc.integer({ min: 0, max: 59 }) });

/** Local wall-clock time on a day. In a gap left by a clock change the platform moves it forward. */
function localMoment(day: string, hours: number, minutes: number, seconds = 0): Date {
  const [y, m, d] = day.split('-').map(Number);
  // The constructor counts months from 0 and reads years below 100 as 19xx, so this helper suits
  // the days used here, which start at 1900.
  return new Date(y, m - 1, d, hours, minutes, seconds);
}

// Every zone checks every zone's clock changes, so each run crosses its own and some that aren't.
const CLOCK_CHANGE_DAYS = ['2025-03-09', '2025-03-30', '2025-04-06', '2025-09-28', '2025-10-26', '2025-11-02'];

/**
 * Doesn't set the zone itself: the process must already run in `facts.timeZone`, which the first
 * test confirms.
 */
export function describeDaysInZone(facts: ZoneFacts) {
  describe(`days in ${facts.timeZone}`, () => {
    afterEach(() => {
      jest.useRealTimers();
    });

    // Freezes `new Date()` at the given moment, which is how `todayISO`, `ageFrom` and
    // `isNightTime` get their "now". A test may call it again to move to another moment.
    const setNow = (moment: Date) => {
      jest.useFakeTimers({ now: moment });
    };

    // Without this check the other tests could pass in the wrong zone. Noon on the days either
    // side of a change avoids the changing hour itself: in Berlin the offset goes from -60 on
    // 2025-03-29 to -120 on 2025-03-31.
    it('runs in the zone it names', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(facts.timeZone);
      for (const day of facts.clockChanges) {
        const before = localMoment(addCalendarDays(day, -1), 12, 0).getTimezoneOffset();
        const after = localMoment(addCalendarDays(day, 1), 12, 0).getTimezoneOffset();
        expect(after).not.toBe(before);
      }
    });

    it.each(facts.nearMidnight)('todayISO at %s is the local day %s, not the UTC one', (instant, local) => {
      // Guards the table: where the UTC and local dates agreed, a `todayISO` that used UTC would
      // pass unnoticed. In Auckland, 11:30 UTC on 15 January is already 00:30 on the 16th.
      expect(instant.slice(0, 10)).not.toBe(local);
      setNow(new Date(instant));
      expect(todayISO()).toBe(local);
    });

    // Half a minute either side of midnight, in January and in July, so that both the winter and
    // the summer offset are tried.
    it.each([
      ['2025-01-16', 0, 0, 30],
      ['2025-01-15', 23, 59, 30],
      ['2025-07-16', 0, 0, 30],
      ['2025-07-15', 23, 59, 30],
    ])('todayISO just after and just before local midnight gives %s', (day, hours, minutes, seconds) => {
      setNow(localMoment(day, hours, minutes, seconds));
      expect(todayISO()).toBe(day);
    });

    // Adding 24 hours instead of a day would fail here: in Berlin 2025-10-26 lasts 25 hours, so
    // midnight plus 24 hours is 23:00 on the same day.
    it.each([
      ['2025-03-30', 1, '2025-03-31'],
      ['2025-03-29', 2, '2025-03-31'],
      ['2025-03-31', -1, '2025-03-30'],
      ['2025-10-26', 1, '2025-10-27'],
      ['2025-10-27', -2, '2025-10-25'],
      ['2025-03-09', 1, '2025-03-10'],
      ['2025-11-02', 1, '2025-11-03'],
      ['2025-04-06', 1, '2025-04-07'],
      ['2025-09-27', 1, '2025-09-28'],
      ['2025-09-28', 1, '2025-09-29'],
      ['2024-03-01', -1, '2024-02-29'],
      ['2025-03-01', -1, '2025-02-28'],
      ['2024-02-28', 1, '2024-02-29'],
      ['2024-12-31', 1, '2025-01-01'],
      ['2025-01-01', -1, '2024-12-31'],
      ['2025-01-31', 30, '2025-03-02'],
      ['2025-03-31', -365, '2024-03-31'],
      ['2025-03-05', 0, '2025-03-05'],
    ])('addCalendarDays(%s, %i) is %s', (day, n, expected) => {
      expect(addCalendarDays(day, n)).toBe(expected);
    });

    // Sunday closes the week, so 2025-03-09 goes back six days to the 3rd, while a Monday is its
    // own answer.
    it.each([
      ['2025-03-03', '2025-03-03'],
      ['2025-03-05', '2025-03-03'],
      ['2025-03-08', '2025-03-03'],
      ['2025-03-09', '2025-03-03'],
      ['2025-03-30', '2025-03-24'],
      ['2025-03-31', '2025-03-31'],
      ['2025-04-06', '2025-03-31'],
      ['2025-09-28', '2025-09-22'],
      ['2025-10-26', '2025-10-20'],
      ['2025-11-02', '2025-10-27'],
      ['2025-01-01', '2024-12-30'],
      ['2024-02-29', '2024-02-26'],
      ['2024-03-03', '2024-02-26'],
    ])('mondayOfWeek(%s) is %s', (day, monday) => {
      expect(mondayOfWeek(day)).toBe(monday);
    });

    // Filled before `it.each` reads it, while the tests are being collected: 13 days at 5 times
    // each make 65 cases. The days after the clock changes are included because counting back from
    // them crosses the short or long day.
    const daysUntilMoments: [string, number, number][] = [];
    for (const day of [...CLOCK_CHANGE_DAYS, ...CLOCK_CHANGE_DAYS.map((d) => addCalendarDays(d, 1)), '2025-01-15']) {
      for (const [hours, minutes] of [[0, 0], [0, 30], [3, 30], [12, 0], [23, 59]]) daysUntilMoments.push([day, hours, minutes]);
    }
    it.each(daysUntilMoments)('daysUntil counts calendar days on %s at %i:%i', (day, hours, minutes) => {
      setNow(localMoment(day, hours, minutes));
      expect(daysUntil(addCalendarDays(day, -1))).toBe(-1);
      expect(daysUntil(day)).toBe(0);
      expect(daysUntil(addCalendarDays(day, 1))).toBe(1);
      expect(daysUntil(addCalendarDays(day, 7))).toBe(7);
      expect(daysUntil(addCalendarDays(day, -200))).toBe(-200);
    });

    // A 29 February birthday is still ahead on 28 February, since 28 is less than 29, and has
    // passed on 1 March because the month is later. In 2025 that gives 24 and then 25.
    it.each([
      ['2000-03-05', '2025-03-04', 24],
      ['2000-03-05', '2025-03-05', 25],
      ['2000-03-05', '2025-02-28', 24],
      ['2000-03-05', '2025-04-01', 25],
      ['2000-12-31', '2025-01-01', 24],
      ['2000-02-29', '2025-02-28', 24],
      ['2000-02-29', '2025-03-01', 25],
      ['2000-02-29', '2024-02-28', 23],
      ['2000-02-29', '2024-02-29', 24],
      ['2025-03-05', '2025-03-05', 0],
    ])('ageFrom(%s) on %s is %i, from just after midnight to just before', (birth, today, age) => {
      // Age depends on the day and not the hour, so both ends of the day must agree.
      setNow(localMoment(today, 0, 0, 30));
      expect(ageFrom(birth)).toBe(age);
      setNow(localMoment(today, 23, 59, 30));
      expect(ageFrom(birth)).toBe(age);
    });

    // Each boundary is tried from both sides: 5:59 is night and 6:00 is not, 17:59 is not and
    // 18:00 is. The second call leaves out the argument to exercise the default of the current
    // moment.
    it.each([
      [0, 0, true],
      [5, 59, true],
      [6, 0, false],
      [12, 0, false],
      [17, 59, false],
      [18, 0, true],
      [23, 59, true],
    ])('isNightTime at %i:%i local is %p, given or as now', (hours, minutes, night) => {
      const moment = localMoment('2025-07-15', hours, minutes);
      expect(isNightTime(moment)).toBe(night);
      setNow(moment);
      expect(isNightTime()).toBe(night);
    });

    // If the text were read as UTC midnight, zones west of UTC would show 4 March, a Tuesday.
    it.each([
      [formatEventDate, '5 March 2025'],
      [formatShortDate, '5 Mar'],
      [formatBirthday, '5 March'],
      [formatWeekday, 'Wednesday'],
      [formatShortWeekday, 'Wed'],
      [formatDateWithWeekday, 'Wednesday, 5 March 2025'],
    ])('%p reads the day as local midnight: %s', (format, expected) => {
      expect(format('2025-03-05', 'en')).toBe(expected);
    });

    it('formats a day on which the clocks change as that day', () => {
      for (const day of CLOCK_CHANGE_DAYS) {
        // Every day in the list is a Sunday. `Number` drops the leading zero, so "09" is expected
        // as 9.
        expect(formatDateWithWeekday(day, 'en')).toMatch(new RegExp(`^Sunday, ${Number(day.slice(8))} \\w+ 2025$`));
      }
    });

    it('reads every day back as the day it was', () => {
      fc.assert(
        fc.property(anyDay, (day) => {
          const date = parseIsoDay(day);
          expect(date).not.toBeNull();
          // Not simply 0, because a zone may skip midnight when its clocks go forward, and local
          // midnight then lands at 1:00.
          expect(date!.getHours()).toBeLessThanOrEqual(1);
          expect(toIsoDay(date!)).toBe(day);
        }),
      );
    });

    it('adds calendar days as the calendar does, and takes them away again', () => {
      fc.assert(
        fc.property(anyDay, anyShift, (day, n) => {
          const later = addCalendarDays(day, n);
          // Compared with the UTC calculation, so an error in local date handling can't appear on
          // both sides.
          expect(later).toBe(utcAddDays(day, n));
          expect(addCalendarDays(later, -n)).toBe(day);
        }),
      );
    });

    // The time of day is random as well, since an elapsed-time count would come out differently
    // late in the day or across a clock change.
    it('counts n days until the day n days from today, at any time of day', () => {
      fc.assert(
        fc.property(anyDay, anyShift, anyTimeOfDay, (today, n, { hours, minutes }) => {
          setNow(localMoment(today, hours, minutes));
          expect(daysUntil(addCalendarDays(today, n))).toBe(n);
        }),
        { numRuns: 200 },
      );
    });

    it('puts every day in the week of a Monday at most six days before it', () => {
      fc.assert(
        fc.property(anyDay, (day) => {
          const monday = mondayOfWeek(day);
          // Read at noon UTC with `getUTCDay`, so the local zone plays no part; 1 is Monday.
          expect(new Date(`${monday}T12:00:00Z`).getUTCDay()).toBe(1);
          // Both values are UTC midnights, so the division gives a whole number: 0 for a Monday, 6
          // for a Sunday.
          const back = (utcMs(day) - utcMs(monday)) / DAY_MS;
          expect(back).toBeGreaterThanOrEqual(0);
          expect(back).toBeLessThanOrEqual(6);
        }),
      );
    });
  });
}
