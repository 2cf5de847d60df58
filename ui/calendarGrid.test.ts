/*
 * Pins down the arithmetic behind the calendar with tables of inputs and results; nothing is
 * rendered. Days are ISO strings, months count from 0, and a month index numbers the months in one
 * unbroken row, so stepping across a year end is plain addition. The tables cover how a month is
 * laid out in weeks, how many entry bars fit in a day, how pages step and stop at a limit, and how
 * a swipe is resolved. Many rows sit exactly on a boundary, so a changed comparison shows up as a
 * failing row.
 */
import {
  barAreaHeight,
  canStepForward,
  dayBars,
  monthChoices,
  monthIndex,
  monthOfIndex,
  monthWeeks,
  notPastLimit,
  outOfRange,
  showsTodayPill,
  stepPage,
  swipeDirection,
  valueMonthIndex,
  weekSlots,
  windowHeight,
  yearChoices,
} from './calendarGrid';

/**
 * Turns a count per day into lists of distinct entries, such as 2025-03-04#0 and 2025-03-04#1.
 */
const entriesOf = (counts: Record<string, number>) =>
  Object.fromEntries(Object.entries(counts).map(([day, n]) => [day, Array.from({ length: n }, (_, i) => `${day}#${i}`)]));

describe('month weeks', () => {
  it.each([
    ['September 2025', 2025, 8, 'Monday', 0, 5],
    ['July 2025', 2025, 6, 'Tuesday', 1, 5],
    ['October 2025', 2025, 9, 'Wednesday', 2, 5],
    ['May 2025', 2025, 4, 'Thursday', 3, 5],
    ['August 2025', 2025, 7, 'Friday', 4, 5],
    ['March 2025', 2025, 2, 'Saturday', 5, 6],
    ['June 2025', 2025, 5, 'Sunday', 6, 6],
    ['February 2021 (28 days)', 2021, 1, 'Monday', 0, 4],
    ['February 2024 (29 days)', 2024, 1, 'Thursday', 3, 5],
    ['February 2026 (28 days)', 2026, 1, 'Sunday', 6, 5],
    ['February 2020 (29 days)', 2020, 1, 'Saturday', 5, 5],
    ['February 2000 (29 days)', 2000, 1, 'Tuesday', 1, 5],
    ['February 1900 (28 days, no leap day)', 1900, 1, 'Thursday', 3, 5],
    ['August 2021 (31 days)', 2021, 7, 'Sunday', 6, 6],
  ])('%s starts on a %s: %i leading blanks, %i rows', (_name, year, month, _weekday, blanks, rows) => {
    // The row count is the blanks plus the days, divided by seven and rounded up: March 2025 has 5
    // + 31 = 36 cells and needs 6 rows, February 2021 has 0 + 28 and needs 4.
    const weeks = monthWeeks(year, month);
    expect(weeks).toHaveLength(rows);
    for (const week of weeks) expect(week).toHaveLength(7);
    const cells = weeks.flat();
    expect(cells.findIndex((cell) => cell !== null)).toBe(blanks);
    const days = cells.filter((cell) => cell !== null);
    // Day 0 of the following month is the last day of this one. UTC keeps the local time zone out
    // of the result.
    const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    expect(days).toHaveLength(lastDay);
    expect(days[0]).toBe(`${year}-${String(month + 1).padStart(2, '0')}-01`);
    expect(days.at(-1)).toBe(`${year}-${String(month + 1).padStart(2, '0')}-${lastDay}`);
    // Only blanks around the month's days: no day of a neighbouring month is ever listed.
    expect(cells.slice(blanks, blanks + lastDay).every((cell) => cell !== null)).toBe(true);
    expect(cells.slice(blanks + lastDay).every((cell) => cell === null)).toBe(true);
    // Fewer than seven trailing blanks means that no row is left wholly empty.
    expect(cells.length - blanks - lastDay).toBeLessThan(7);
  });

  // Column 0 is Monday and column 6 Sunday, so 9 March 2025 ends one row and 10 March opens the
  // next.
  it.each([
    ['2025-03-05', 2025, 2, 2],
    ['2025-03-09', 2025, 2, 6],
    ['2025-03-10', 2025, 2, 0],
    ['2024-02-29', 2024, 1, 3],
    ['2024-12-31', 2024, 11, 1],
  ])('puts %s in its weekday column, Monday first', (day, year, month, column) => {
    const week = monthWeeks(year, month).find((row) => row.includes(day));
    expect(week?.indexOf(day)).toBe(column);
  });
});

describe('bars of a week', () => {
  const week = ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'];

  it.each([
    ['no entries', {}, 0],
    ['one day with two entries', { '2025-03-04': 2 }, 2],
    ['a busiest day of five', { '2025-03-03': 5, '2025-03-05': 3 }, 3],
    ['a busiest day of exactly three', { '2025-03-09': 3, '2025-03-08': 1 }, 3],
    ['entries only on other weeks', { '2025-03-10': 4 }, 0],
  ])('a week with %s gets %i slots', (_name, counts, slots) => {
    // The slots follow the busiest day of the week, capped at three: a day of five gives 3.
    // Entries on 10 March do not count, as that day is outside this week.
    expect(weekSlots(week, entriesOf(counts))).toBe(slots);
  });

  it('ignores blank cells', () => {
    // Blank cells are null and have no entries to look up; the remaining days still decide the
    // count.
    expect(weekSlots([null, null, '2025-03-01', '2025-03-02', null, null, null], entriesOf({ '2025-03-02': 1 }))).toBe(1);
  });

  it.each([
    [5, 3, 2, 3],
    [4, 3, 2, 2],
    [3, 3, 3, 0],
    [2, 3, 2, 0],
    [0, 3, 0, 0],
    [2, 2, 2, 0],
    [2, 1, 0, 2],
    [1, 1, 1, 0],
  ])('%i entries in %i slots draw %i bars and +%i', (count, slots, bars, overflow) => {
    const entries = Array.from({ length: count }, (_, i) => `entry ${i}`);
    // When the entries do not fit, one slot is given up for the overflow mark: 5 entries in 3
    // slots draw 2 bars and +3. With a single slot and 2 entries, only +2 is left.
    const drawn = dayBars(entries, slots);
    expect(drawn.bars).toEqual(entries.slice(0, bars));
    expect(drawn.overflow).toBe(overflow);
    // The mark counts as one slot, so bars and mark together stay within the reserved height.
    expect(drawn.bars.length + (drawn.overflow > 0 ? 1 : 0)).toBeLessThanOrEqual(slots);
  });

  it.each([
    [1, 14],
    [2, 30],
    [3, 46],
  ])('%i slots reserve %i px', (slots, height) => {
    // The first slot takes 14 px and each further one 16, so three need 14 + 16 + 16 = 46.
    expect(barAreaHeight(slots)).toBe(height);
  });
});

describe('month indices and values', () => {
  it.each([
    [2025, 0],
    [2025, 11],
    [1999, 6],
  ])('%i-%i round-trips through its index', (year, month) => {
    expect(monthOfIndex(monthIndex(year, month))).toEqual({ year, month });
  });

  it('crosses year ends by one', () => {
    // December and the next January are neighbours in the index, so no special case is needed at a
    // year end.
    expect(monthOfIndex(monthIndex(2025, 11) + 1)).toEqual({ year: 2026, month: 0 });
    expect(monthOfIndex(monthIndex(2025, 0) - 1)).toEqual({ year: 2024, month: 11 });
  });

  it.each([
    ['2025-03-05', monthIndex(2025, 2)],
    ['2025-12-31', monthIndex(2025, 11)],
    ['2025-02-30', monthIndex(2025, 1)],
    ['', null],
    [null, null],
    [undefined, null],
    ['2025-3-5', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-03-05T10:00', null],
    ['x2025-03-05', null],
  ])('reads the value %p as month %p', (value, index) => {
    // Only the month has to be real: 30 February still reads as February. The whole string must
    // have the padded form, so a time suffix, a leading character or a month of 00 or 13 gives
    // null.
    expect(valueMonthIndex(value)).toBe(index);
  });
});

describe('page steps', () => {
  // Starts in December so that a single step forward on the day grid also crosses into the next
  // year.
  const at = (grid: 'days' | 'months' | 'years') => ({ grid, shown: monthIndex(2025, 11), yearPageStart: 2020 });

  it.each([
    ['days', 1, monthIndex(2026, 0), 2020],
    ['days', -1, monthIndex(2025, 10), 2020],
    ['months', 1, monthIndex(2026, 11), 2020],
    ['months', -1, monthIndex(2024, 11), 2020],
    ['years', 1, monthIndex(2025, 11), 2032],
    ['years', -1, monthIndex(2025, 11), 2008],
  ] as const)('on the %s grid a step of %i shows month %i from year page %i', (grid, direction, shown, start) => {
    // A step moves the day grid by one month and the month grid by twelve. The year grid keeps the
    // shown month and moves its page start by twelve years, from 2020 to 2032 or 2008.
    expect(stepPage(at(grid), direction)).toEqual({ grid, shown, yearPageStart: start });
  });
});

describe('the latest selectable day', () => {
  const MAX = '2025-03-12';
  const state = (grid: 'days' | 'months' | 'years', year: number, month: number, yearPageStart = 2020) => ({
    grid,
    shown: monthIndex(year, month),
    yearPageStart,
  });

  it.each([
    ['the day grid on the month before it', state('days', 2025, 1), true],
    ['the day grid on its month', state('days', 2025, 2), false],
    ['the day grid past its month', state('days', 2025, 5), false],
    ['the day grid decades before it', state('days', 1962, 11), true],
    ['the month grid a year before it', state('months', 2024, 11), true],
    ['the month grid in its year', state('months', 2025, 0), false],
    ['the year grid on a page ending the year before', state('years', 2025, 2, 2013), true],
    ['the year grid on the page that holds its year', state('years', 2025, 2, 2014), false],
    ['the year grid on a page decades back', state('years', 1990, 4, 1959), true],
  ] as const)('on %s the forward arrow may step: %p', (_name, at, open) => {
    // Stepping is open while the limit lies beyond the current page. A year page from 2013 ends in
    // 2024 and may step; one from 2014 ends in 2025, the limit's year, and may not.
    expect(canStepForward(at, MAX)).toBe(open);
    // With no limit the arrow stays open on the same pages.
    expect(canStepForward(at, null)).toBe(true);
  });

  it('brings a year step on the month grid back to its month, and leaves earlier steps alone', () => {
    // June 2024 plus twelve months is June 2025, past the limit, so March 2025 is shown. February
    // 2024 lands on February 2025, before the limit, and is kept.
    expect(stepPage(state('months', 2024, 5), 1, MAX).shown).toBe(monthIndex(2025, 2));
    expect(stepPage(state('months', 2024, 1), 1, MAX).shown).toBe(monthIndex(2025, 1));
    expect(stepPage(state('months', 2025, 2), -1, MAX).shown).toBe(monthIndex(2024, 2));
    // Without the limit argument the step goes on to April 2025.
    expect(stepPage(state('days', 2025, 2), 1).shown).toBe(monthIndex(2025, 3));
  });

  it.each([
    [monthIndex(2025, 11), MAX, monthIndex(2025, 2)],
    [monthIndex(2025, 2), MAX, monthIndex(2025, 2)],
    [monthIndex(1990, 4), MAX, monthIndex(1990, 4)],
    [monthIndex(2030, 0), null, monthIndex(2030, 0)],
  ])('shows month %i as %i with the latest day %p', (index, maxDate, shown) => {
    // The result is the earlier of the given month and the limit's month, and the given month when
    // there is no limit.
    expect(notPastLimit(index, maxDate)).toBe(shown);
  });

  it.each([
    ['2025-03-11', null, MAX, false],
    ['2025-03-12', null, MAX, false],
    ['2025-03-13', null, MAX, true],
    ['2026-01-01', null, MAX, true],
    ['2025-03-01', '2025-03-05', MAX, true],
    ['2025-03-05', '2025-03-05', MAX, false],
    ['2025-03-13', undefined, undefined, false],
  ])('the day %s with minDate %p and maxDate %p is out of range: %p', (day, minDate, maxDate, out) => {
    // Both limits are inclusive: the day equal to minDate or maxDate can still be chosen. A null
    // or undefined limit leaves that side open.
    expect(outOfRange(day, minDate, maxDate)).toBe(out);
  });

  it.each([
    ['2025-03-12', 2025, [3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['2025-03-01', 2025, [3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['2025-02-28', 2025, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['2025-12-31', 2025, []],
    ['2025-03-12', 2024, []],
    ['2025-03-12', 2026, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ])('with maxDate %s the months of %i disabled are %p', (maxDate, year, disabled) => {
    // A month is closed only when it lies wholly after the limit, so a maxDate of 1 March still
    // leaves March open, while 28 February closes it.
    const choices = monthChoices(monthIndex(year, 0), '2025-03-12', null, maxDate);
    expect(choices.filter((c) => c.disabled).map((c) => c.value)).toEqual(disabled);
  });

  it.each([
    ['2025-03-12', [2026, 2027, 2028, 2029, 2030, 2031]],
    ['2025-01-01', [2026, 2027, 2028, 2029, 2030, 2031]],
    ['2024-12-31', [2025, 2026, 2027, 2028, 2029, 2030, 2031]],
    ['2040-06-01', []],
  ])('with maxDate %s the disabled years are %p', (maxDate, disabled) => {
    // The same rule by year: a limit of 1 January 2025 keeps 2025 open, and 31 December 2024
    // closes it.
    expect(yearChoices(2020, 2025, '2025-03-12', null, maxDate).filter((c) => c.disabled).map((c) => c.value)).toEqual(disabled);
  });

  it('keeps only the years inside both limits', () => {
    const years = yearChoices(2020, 2022, '2025-03-12', '2021-06-01', '2024-02-01');
    // The limits fall inside 2021 and 2024, and both years stay open because part of each can
    // still be chosen.
    expect(years.filter((c) => !c.disabled).map((c) => c.value)).toEqual([2021, 2022, 2023, 2024]);
  });
});

describe('choice grids', () => {
  const shownMarch2025 = monthIndex(2025, 2);

  it('marks the shown month selected and the current month current only in the current year', () => {
    // The shown month is March and today is in July, so the selected and current marks fall on
    // different items.
    const thisYear = monthChoices(shownMarch2025, '2025-07-10');
    expect(thisYear.filter((c) => c.selected).map((c) => c.value)).toEqual([2]);
    expect(thisYear.filter((c) => c.current).map((c) => c.value)).toEqual([6]);
    expect(monthChoices(monthIndex(2024, 2), '2025-07-10').some((c) => c.current)).toBe(false);
    expect(thisYear.some((c) => c.disabled)).toBe(false);
  });

  it.each([
    ['2025-03-15', 2025, [0, 1]],
    ['2025-03-31', 2025, [0, 1]],
    ['2025-04-01', 2025, [0, 1, 2]],
    ['2025-01-01', 2025, []],
    ['2025-03-15', 2024, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['2025-03-15', 2026, []],
    ['2024-02-29', 2024, [0]],
    ['2024-03-01', 2024, [0, 1]],
  ])('with minDate %s the months of %i disabled are %p', (minDate, year, disabled) => {
    // The lower limit mirrors the upper one: a month is closed only when its last day is before
    // minDate. 31 March leaves March open, and 1 April closes it.
    const choices = monthChoices(monthIndex(year, 5), '2025-07-10', minDate);
    expect(choices.filter((c) => c.disabled).map((c) => c.value)).toEqual(disabled);
  });

  it('lists twelve years from the page start with the shown year sixth when opened at shown - 5', () => {
    const years = yearChoices(2020, 2025, '2026-01-02');
    expect(years.map((c) => c.value)).toEqual([2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031]);
    // The index counts from 0, so 5 is the sixth place: 2020 + 5 = 2025.
    expect(years.findIndex((c) => c.selected)).toBe(5);
    expect(years.filter((c) => c.current).map((c) => c.value)).toEqual([2026]);
  });

  it.each([
    ['2025-03-15', [2020, 2021, 2022, 2023, 2024]],
    ['2025-01-01', [2020, 2021, 2022, 2023, 2024]],
    ['2024-12-31', [2020, 2021, 2022, 2023]],
    ['2019-06-01', []],
  ])('with minDate %s the disabled years are %p', (minDate, disabled) => {
    // A minDate of 31 December 2024 leaves 2024 open for the sake of that one day.
    expect(yearChoices(2020, 2025, '2025-01-01', minDate).filter((c) => c.disabled).map((c) => c.value)).toEqual(disabled);
  });
});

describe('Today pill', () => {
  const march = monthIndex(2025, 2);

  it.each([
    ['2025-03-05', march, 'days', false],
    ['2025-03-06', march, 'days', true],
    ['', march, 'days', true],
    [null, march, 'days', true],
    ['2025-03-05', march + 1, 'days', true],
    ['2025-03-05', march, 'months', true],
    ['2025-03-05', march, 'years', true],
  ] as const)('with value %p, month %i and the %s grid shows: %p', (value, shown, grid, visible) => {
    // The pill is hidden in one case: today is the value, its month is shown and the day grid is
    // open. If one of these differs, there is somewhere for the pill to lead.
    expect(showsTodayPill(value, '2025-03-05', shown, grid)).toBe(visible);
  });
});

describe('swipe release', () => {
  it.each([
    ['a long drag left', -120, 0, 400, 1],
    ['a long drag right', 120, 0, 400, -1],
    ['a short drag', -60, -100, 400, 0],
    ['exactly a fifth of the page', -80, 0, 400, 0],
    ['a fast short flick left', -10, -600, 400, 1],
    ['a fast flick whose drag points the other way', 10, -600, 400, -1],
    ['a fast flick with under 4 px of drag', 3, -600, 400, 1],
    ['a flick of exactly 500 px/s', -3, -500, 400, 0],
    ['no measured width', -300, -900, 0, 0],
    ['a flick with no movement at all', 0, 0, 400, 0],
  ])('%s goes %i', (_name, translationX, velocityX, width, direction) => {
    // A page turns after a drag of more than a fifth of the width, 80 px of 400, or a flick faster
    // than 500 px/s; hitting either figure exactly does not count. Left goes forward. A flick
    // follows its drag, so 10 px right at −600 goes back, but under 4 px the drag is ignored and
    // the velocity decides.
    expect(swipeDirection(translationX, velocityX, width)).toBe(direction);
  });
});

describe('window height', () => {
  // Three different heights, so a result shows which neighbour was used.
  const heights = { shown: 300, previous: 250, next: 360 };

  it.each([
    ['at rest', 0, 400, heights, 300],
    ['halfway to the next page', -200, 400, heights, 330],
    ['all the way to the next page', -400, 400, heights, 360],
    ['beyond the next page', -600, 400, heights, 360],
    ['halfway to the previous page', 200, 400, heights, 275],
    ['toward an unmeasured page', -200, 400, { ...heights, next: 0 }, 300],
    ['before the width is known', -1, 0, heights, 360],
    ['before the shown page is measured', -200, 400, { ...heights, shown: 0 }, null],
  ])('%s', (_name, moved, width, pageHeights, expected) => {
    // The height moves in proportion to the drag: half of 400 px toward the next page gives 300 +
    // 0.5 × (360 − 300) = 330. Beyond a full page it stays at the neighbour's height. A neighbour
    // of height 0 counts as unmeasured and keeps 300, and an unmeasured shown page gives null.
    // With a width of 0, a move to the left takes the next page's height at once.
    expect(windowHeight(moved, width, pageHeights)).toBe(expected);
  });
});
