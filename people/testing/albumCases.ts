/*
 * Registers a reusable set of tests for the memory album rules, to be run under a given time zone,
 * clock time and summer-time change. Calling the exported function declares a describe block, so
 * it belongs at the top level of a test file or inside another describe. The tests build plans and
 * memories with factories, index the plans by id as the album functions expect, and compare days
 * as year-month-day text. A fake clock is set before each test and the real one put back
 * afterwards. The function sets no zone itself: `zone` only labels the block, and the process must
 * already be running in it.
 */
import { makePlan } from '../../planner/testing/factories';
import type { Plan } from '../../planner/plans';
import {
  albumPhotos,
  allFolders,
  defaultMemoryDay,
  monthChoices,
  offeredPlans,
  onThisDay,
  planDays,
  planFolders,
  yearChoices,
} from '../memoryAlbums';
import { makeMemory } from './memoryFactory';

/**
 * The album rules, run in the zone of the test file that calls this: days are local calendar days,
 * so every result must be the same east and west of UTC, across summer-time changes included.
 * `now` is a local wall-clock time that the fake clock is set to.
 */
export function describeAlbumsInZone(zone: string, now: string, summerChange: [IsoDayText, IsoDayText]) {
  type Lookup = Map<string, Plan>;
  // Indexes plans by id, the form in which the album functions receive them. A memory whose plan
  // isn't passed here has no plan to be found.
  const lookup = (...plans: Plan[]): Lookup => new Map(plans.map((p) => [p.id, p]));

  describe(`memory albums in ${zone}`, () => {
    beforeEach(() => {
      // A date-time text without an offset is read as local time, so the same `now` gives the same
      // wall clock in whichever zone the tests run.
      jest.useFakeTimers({ now: new Date(now) });
    });
    // Puts the real timers back so that the frozen clock doesn't leak into other tests of the
    // calling file.
    afterEach(() => jest.useRealTimers());

    it('runs a plan over a summer-time change one calendar day at a time', () => {
      const [from, to] = summerChange;
      const days = planDays({ event_date: from, end_date: to });
      expect(days[0]).toBe(from);
      expect(days[days.length - 1]).toBe(to);
      // A set as large as the list proves that no day appears twice, which stepping by 24 hours
      // can cause when a local day lasts 25.
      expect(new Set(days).size).toBe(days.length);
    });

    // Both ends count, so 27 February to 1 March 2026 is three days and the same span around 29
    // February 2028 is also three. A last day before the first is treated as a one-day plan. In
    // the last row the 366th day is 365 days after 2026-01-01, which is 2027-01-01.
    it.each([
      ['one day', { event_date: '2026-03-01', end_date: null }, 1, '2026-03-01'],
      ['a last day before the first', { event_date: '2026-03-01', end_date: '2026-02-01' }, 1, '2026-03-01'],
      ['three days over a month end', { event_date: '2026-02-27', end_date: '2026-03-01' }, 3, '2026-03-01'],
      ['a leap year', { event_date: '2028-02-28', end_date: '2028-03-01' }, 3, '2028-03-01'],
      ['400 days, cut at the 366th', { event_date: '2026-01-01', end_date: '2027-02-04' }, 366, '2027-01-01'],
    ])('planDays of %s', (_what, plan, count, last) => {
      const days = planDays(plan);
      expect([days.length, days[days.length - 1]]).toEqual([count, last]);
    });

    // Cut from the text instead of read from a Date, so no zone conversion can move the day.
    const today = now.slice(0, 10);

    it.each([
      ['under way today', -1, 1, today],
      ['ended', -5, -3, 'last'],
      ['not begun', 2, 4, 'first'],
    ])('defaultMemoryDay of a plan %s', (_what, startIn, endIn, expected) => {
      // Moves `today` by whole calendar days. Starting at noon keeps a clock change of an hour
      // from crossing midnight, and `setDate` carries over month and year ends. The text is built
      // from the local getters because `toISOString` would give the UTC day, which can differ.
      const shift = (n: number) => {
        const d = new Date(`${today}T12:00:00`);
        d.setDate(d.getDate() + n);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      };
      const plan = { event_date: shift(startIn), end_date: shift(endIn) };
      // The words 'last' and 'first' stand for days known only once the plan has been shifted; the
      // remaining case already holds the day itself.
      const want = expected === 'last' ? plan.end_date : expected === 'first' ? plan.event_date : expected;
      expect(defaultMemoryDay(plan, today)).toBe(want);
    });

    it("cuts a past plan longer than 366 days to its 366th day as the default", () => {
      // 2020 is a leap year, so its 366th day is 31 December, well before the plan's real end.
      expect(defaultMemoryDay({ event_date: '2020-01-01', end_date: '2021-06-01' }, today)).toBe('2020-12-31');
    });

    it('groups the all view by plan and day, latest day first, and a memory without a day joins its first day', () => {
      const trip = makePlan({ id: 'trip', event_date: '2026-05-01', end_date: '2026-05-03' });
      const dinner = makePlan({ id: 'dinner', event_date: '2026-05-03' });
      const newest = makeMemory({ plan_id: 'dinner', memory_date: '2026-05-03' });
      const undated = makeMemory({ plan_id: 'trip', memory_date: null });
      const tripDay3 = makeMemory({ plan_id: 'trip', memory_date: '2026-05-03' });
      const orphan = makeMemory({ plan_id: 'gone', memory_date: '2026-05-03' });
      const older = makeMemory({ plan_id: 'dinner', memory_date: '2026-05-03' });
      // The undated memory lands on 1 May, the trip's first day, and the orphan disappears because
      // its plan isn't in the lookup. On the shared 3 May, the dinner folder comes before the
      // trip's, as its newest photo does in the input.
      const folders = allFolders([newest, undated, tripDay3, orphan, older], lookup(trip, dinner), { year: '2026', month: 'all' });
      expect(folders.map((f) => [f.plan.id, f.day, f.photos.map((p) => p.id)])).toEqual([
        ['dinner', '2026-05-03', [newest.id, older.id]],
        ['trip', '2026-05-03', [tripDay3.id]],
        ['trip', '2026-05-01', [undated.id]],
      ]);
    });

    it.each([
      [{ year: 'all', month: 'all' }, ['2026-05-01', '2025-12-24', '2025-05-02']],
      [{ year: '2025', month: 'all' }, ['2025-12-24', '2025-05-02']],
      [{ year: 'all', month: '05' }, ['2026-05-01', '2025-05-02']],
      [{ year: '2024', month: 'all' }, []],
    ])('filters folders by %j', (filter, days) => {
      // The plan spans both years, so each memory day lies inside it. The days are given out of
      // order to show that the folders get sorted.
      const plan = makePlan({ id: 'p', event_date: '2025-01-01', end_date: '2026-12-31' });
      const memories = ['2025-05-02', '2026-05-01', '2025-12-24'].map((d) => makeMemory({ plan_id: 'p', memory_date: d }));
      expect(allFolders(memories, lookup(plan), filter).map((f) => f.day)).toEqual(days);
    });

    it('offers the current year always, and months of the chosen year only', () => {
      const plan = makePlan({ id: 'p', event_date: '2023-03-01' });
      // The undated memory counts on the plan's first day, 2023-03-01, which is where month '03'
      // comes from.
      const memories = [makeMemory({ plan_id: 'p', memory_date: '2023-11-02' }), makeMemory({ plan_id: 'p', memory_date: null })];
      expect(yearChoices(memories, lookup(plan), '2027')).toEqual(['all', '2027', '2023']);
      expect(monthChoices(memories, lookup(plan), '2023')).toEqual(['all', '03', '11']);
      expect(monthChoices(memories, lookup(plan), '2027')).toEqual(['all']);
    });

    it('shows earlier years on this day, a year ago first, and not today itself', () => {
      const year = Number(today.slice(0, 4));
      const plan = makePlan({ id: 'p', event_date: `${year - 5}-01-01`, end_date: `${year}-12-31` });
      // `today.slice(4)` is the month and day with their leading dash, so each memory falls on
      // today's date 0, 3 or 1 years ago. The mixed order shows that the result is sorted, and the
      // 0 must drop out.
      const memories = [0, 3, 1].map((ago) => makeMemory({ plan_id: 'p', memory_date: `${year - ago}${today.slice(4)}` }));
      const cards = onThisDay(memories, lookup(plan), today);
      expect(cards.map((c) => c.years)).toEqual([1, 3]);
    });

    it('shows a 29 February memory on 29 February only', () => {
      const plan = makePlan({ id: 'p', event_date: '2024-02-29' });
      const memories = [makeMemory({ plan_id: 'p', memory_date: '2024-02-29' })];
      // 2028 - 2024 gives 4 years. In a common year neither neighbouring day stands in for 29
      // February.
      expect(onThisDay(memories, lookup(plan), '2028-02-29').map((c) => c.years)).toEqual([4]);
      expect(onThisDay(memories, lookup(plan), '2027-02-28')).toEqual([]);
      expect(onThisDay(memories, lookup(plan), '2027-03-01')).toEqual([]);
    });

    it("lists a day's photos oldest first while the folder's cover is the newest", () => {
      const plan = makePlan({ id: 'p', event_date: '2026-05-01' });
      const late = makeMemory({ plan_id: 'p', captured_at: '2026-05-01T18:00:00.000Z', created_at: '2026-05-02T09:00:00.000Z' });
      const early = makeMemory({ plan_id: 'p', captured_at: null, created_at: '2026-05-01T08:00:00.000Z' });
      // `early` has no capture time, so its place has to come from `created_at`. Both memories are
      // undated and fall on the plan's only day.
      expect(albumPhotos([late, early], lookup(plan), 'p', '2026-05-01').map((m) => m.id)).toEqual([early.id, late.id]);
      expect(planFolders([late, early], lookup(plan), 'p')[0].photos[0].id).toBe(late.id);
    });

    it('offers started plans latest first, then future ones soonest first, ties in list order', () => {
      const plans = [
        makePlan({ id: 'future-far', event_date: '2999-01-01' }),
        makePlan({ id: 'past-a', event_date: '2000-01-01' }),
        makePlan({ id: 'today', event_date: today }),
        makePlan({ id: 'future-near', event_date: '2998-01-01' }),
        makePlan({ id: 'past-b', event_date: '2000-01-01' }),
      ];
      // A plan that starts today counts as started and leads the list. `past-a` and `past-b` share
      // a date, so they keep their input order.
      expect(offeredPlans(plans, today).map((p) => p.id)).toEqual(['today', 'past-a', 'past-b', 'future-near', 'future-far']);
    });
  });
}

/**
 * A plain alias that documents the expected year-month-day form; the compiler accepts any string.
 */
type IsoDayText = string;
