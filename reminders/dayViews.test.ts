/*
 * Pins down the pure functions behind the day, month and search views with small tables of input
 * and expected output. Days are ISO strings and the current day is passed in where it matters, so
 * the results do not depend on when the tests run. English is loaded first because several
 * functions build their text through the translator. Many cases sit just on either side of a
 * limit, and moving that limit breaks one of them.
 */
import i18n, { initI18n } from '../i18n';
import { makePlan } from '../planner/testing/factories';
import { accentColor, accentWash } from '../theme/palette';
import {
  badgeText,
  dayHeader,
  daySwipeStep,
  markedDays,
  mergeDayOrder,
  moneyLine,
  monthEntries,
  searchItems,
  stepsOnDay,
  weatherSpotOf,
  weekPageTurn,
} from './dayViews';

beforeAll(() => initI18n('en'));

describe('mergeDayOrder', () => {
  // The plans of the day hold places 0, 2 and 4 of the full list. The new order p3, p1, p2 fills
  // those places in turn, while x and y, which are not part of the day, do not move.
  it("puts the day's plans back into their own places, in the new order", () => {
    const [p1, x, p2, y, p3] = ['p1', 'x', 'p2', 'y', 'p3'].map((id) => ({ id }));
    expect(mergeDayOrder([p1, x, p2, y, p3], [p3, p1, p2]).map((p) => p.id)).toEqual(['p3', 'x', 'p1', 'y', 'p2']);
  });
});

describe('markedDays', () => {
  // Wednesday 2027-03-10: its week starts on Monday 03-08; the window runs 03-01 to 03-21.
  it.each([
    ['a one-day plan inside the window', { event_date: '2027-03-10', end_date: null }, ['2027-03-10']],
    ['a plan running into the window', { event_date: '2027-02-27', end_date: '2027-03-02' }, ['2027-03-01', '2027-03-02']],
    ['a plan running out of it', { event_date: '2027-03-20', end_date: '2027-03-25' }, ['2027-03-20', '2027-03-21']],
    ['a plan ending the day before it', { event_date: '2027-02-20', end_date: '2027-02-28' }, []],
    ['a plan starting the day after it', { event_date: '2027-03-22', end_date: null }, []],
    ['an end before the first day', { event_date: '2027-03-05', end_date: '2027-03-01' }, ['2027-03-05']],
  ])('%s', (_, plan, days) => {
    // The result is iterated in no promised order, so it is sorted before the comparison.
    expect([...markedDays([plan], '2027-03-10')].sort()).toEqual(days);
  });
});

describe('monthEntries', () => {
  it('marks a four-day plan open on the sides where it goes on', () => {
    const entries = monthEntries([makePlan({ id: 'trip', event_date: '2027-01-30', end_date: '2027-02-02' })], 'light');
    // Each pair says whether the plan goes on before and after that day. The plan crosses from
    // January into February without a break in the marks.
    expect(
      ['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02'].map((day) => [
        entries[day][0].continuesBefore,
        entries[day][0].continuesAfter,
      ]),
    ).toEqual([
      [false, true],
      [true, true],
      [true, true],
      [true, false],
    ]);
    expect(entries['2027-02-03']).toBeUndefined();
  });

  // The trip leads despite the highest sort_order, 5. A plan whose end equals its first day counts
  // as a one-day plan, so 'same' is sorted among those by its 0.
  it('puts multi-day plans first, then one-day plans by their order', () => {
    const entries = monthEntries(
      [
        makePlan({ id: 'late', event_date: '2027-03-10', sort_order: 2 }),
        makePlan({ id: 'early', event_date: '2027-03-10', sort_order: 1 }),
        makePlan({ id: 'trip', event_date: '2027-03-09', end_date: '2027-03-11', sort_order: 5 }),
        makePlan({ id: 'same', event_date: '2027-03-10', end_date: '2027-03-10', sort_order: 0 }),
      ],
      'light',
    );
    expect(entries['2027-03-10'].map((entry) => entry.id)).toEqual(['trip', 'same', 'early', 'late']);
  });

  // 2027 has 365 days, so the 366th day of the plan is 1 January 2028 and the next day has no
  // entry.
  it('draws a plan two years long on its first 366 days only', () => {
    const entries = monthEntries([makePlan({ event_date: '2027-01-01', end_date: '2028-12-31' })], 'light');
    expect(Object.keys(entries)).toHaveLength(366);
    expect(entries['2028-01-01']).toBeDefined();
    expect(entries['2028-01-02']).toBeUndefined();
  });

  it.each([
    ['no accent', null, accentColor(null, 'dark'), accentWash('berry', 'dark', 0.16)],
    ['an accent', 'sage', accentColor('sage', 'dark'), accentWash('sage', 'dark', 0.16)],
    ['an accent outside the six', 'teal', accentColor(null, 'dark'), null],
  ])('colours a plan with %s', (_, accent, color, wash) => {
    // An unknown accent falls back to the default colour but gets no wash, whereas a plan with no
    // accent at all gets the berry wash.
    const [entry] = monthEntries([makePlan({ event_date: '2027-03-10', accent_color: accent })], 'dark')['2027-03-10'];
    expect(entry).toMatchObject({ color, wash });
  });
});

describe('moneyLine', () => {
  const format = (amount: number) => `$${amount}`;
  // In floating point 1.1 + 2.2 is slightly more than 3.3, and that must not count as over budget,
  // while 3.301 must. With neither a budget nor any spending there is no line.
  it.each([
    [null, 0, null],
    [null, 30, { text: '$30', over: false }],
    [100, 0, { text: '$0 of $100', over: false }],
    [100, 120, { text: '$120 of $100', over: true }],
    [3.3, 1.1 + 2.2, { text: `$${1.1 + 2.2} of $3.3`, over: false }],
    [3.3, 3.301, { text: '$3.301 of $3.3', over: true }],
  ])('budget %p, spent %p', (budget, spent, line) => {
    expect(moneyLine(budget, spent, format, i18n.t)).toEqual(line);
  });
});

describe('stepsOnDay', () => {
  it('counts undated steps and steps of that day only', () => {
    const steps = [
      { step_date: null, status: 'done' as const },
      { step_date: '2027-03-11', status: 'pending' as const },
      { step_date: '2027-03-10', status: 'done' as const },
    ];
    // The undated step and the one of 11 March are counted, giving a total of 2 with one done. The
    // finished step of 10 March is left out.
    expect(stepsOnDay(steps, '2027-03-11')).toEqual({ done: 1, total: 2 });
  });
});

describe('daySwipeStep', () => {
  // A move to the left gives 1 and a move to the right gives -1. The last case shows that the
  // direction comes from the distance moved and not from the speed: 20 points left counts as left
  // even while the finger moves right.
  it.each([
    ['61 points left', -61, 0, 1],
    ['59 points at 500 points per second', -59, -500, 0],
    ['a flick of 30 points right at 800', 30, 800, -1],
    ['ending where it began, fast', 0, 900, 0],
    ['20 points left while moving right at 700', -20, 700, 1],
  ])('%s', (_, translation, velocity, step) => {
    expect(daySwipeStep(translation, velocity)).toBe(step);
  });
});

describe('weekPageTurn on a strip 350 points wide', () => {
  // Close to the starting point the speed decides the direction, so 3 points at 600 to the right
  // turns back a page. A width of 0 means the strip has no size yet, and even a long fast swipe
  // turns nothing.
  it.each([
    ['80 points left, slowly', -80, -50, 350, 1],
    ['60 points at 400 points per second', -60, -400, 350, 0],
    ['within 4 points, moving right at 600', 3, 600, 350, -1],
    ['before the strip is measured', -200, -900, 0, 0],
  ])('%s', (_, translation, velocity, width, turn) => {
    expect(weekPageTurn(translation, velocity, width)).toBe(turn);
  });
});

describe('dayHeader', () => {
  const today = '2027-03-10';
  it.each([
    ['today by day', today, false, 'sunny-outline', 'Today', 'Wednesday'],
    ['today at night', today, true, 'moon-outline', 'Today', 'Wednesday'],
    ['yesterday', '2027-03-09', false, 'calendar-outline', 'Yesterday', 'Tuesday'],
    ['tomorrow', '2027-03-11', false, 'calendar-outline', 'Tomorrow', 'Thursday'],
    ['the day after tomorrow', '2027-03-12', false, 'calendar-outline', 'Friday', 'in 2 days'],
    ['three days ago', '2027-03-07', false, 'calendar-outline', 'Sunday', '3 days ago'],
  ])('%s', (_, day, night, icon, title, subtitle) => {
    const weekday = { '2027-03-07': 'Sunday', '2027-03-09': 'Tuesday', '2027-03-10': 'Wednesday', '2027-03-11': 'Thursday', '2027-03-12': 'Friday' }[day]!;
    // Date-only strings are parsed as UTC, so the difference is a whole number of days without
    // daylight saving shifts. Past days come out negative, such as -3 for 7 March.
    const away = Math.round((Date.parse(day) - Date.parse(today)) / 86_400_000);
    expect(dayHeader(day, today, night, i18n.t, weekday, away)).toEqual({ icon, title, subtitle });
  });

  // Nine is the highest count shown as a number, and zero gives null so that no badge is drawn.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('the bell badge for %p reads %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('weatherSpotOf', () => {
  it("takes the first step with coordinates of today's plans, on any of their days", () => {
    const steps = new Map([
      ['a', [{ location_lat: null, location_lon: null, location_text: 'Nowhere' }]],
      [
        'trip',
        [
          { location_lat: 1, location_lon: null, location_text: 'Half' },
          { location_lat: 34.1, location_lon: 35.6, location_text: 'Byblos' },
        ],
      ],
    ]);
    // Plan 'a' has no coordinates and the first step of 'trip' has only a latitude, so the search
    // goes on to the second step. Both coordinates are needed for a spot.
    expect(weatherSpotOf([{ id: 'a' }, { id: 'trip' }], steps)).toEqual({ latitude: 34.1, longitude: 35.6, place: 'Byblos' });
    expect(weatherSpotOf([{ id: 'a' }], steps)).toBeNull();
  });
});

describe('searchItems', () => {
  const today = '2027-03-10';
  const plans = [
    makePlan({ id: 'old', title: 'Old Birthday', category: 'birthday', event_date: '2027-01-01' }),
    makePlan({ id: 'running', title: 'Road trip', category: 'trip', event_date: '2027-03-09', end_date: '2027-03-11' }),
    makePlan({ id: 'soon', title: 'Birthday dinner', category: 'birthday', event_date: '2027-03-10' }),
    makePlan({ id: 'later', title: 'Wedding', category: 'wedding', event_date: '2027-05-01' }),
  ];
  // Plans are sorted into the two groups by their first day: 'running' began yesterday and is
  // listed as past although it ends tomorrow, while 'soon' is today and still upcoming. Upcoming
  // plans run from the nearest on, past ones from the latest back. A heading appears only when its
  // group has a plan, so a search without a match gives an empty list.
  it.each([
    ['everything', '', 'all', 'all', ['h-upcoming', 'soon', 'later', 'h-past', 'running', 'old']],
    ['a query with blanks and another case', '  BIRTHDAY ', 'all', 'all', ['h-upcoming', 'soon', 'h-past', 'old']],
    ['a category with no query', '', 'all', 'trip', ['h-past', 'running']],
    ['the past only', '', 'past', 'all', ['h-past', 'running', 'old']],
    ['upcoming only', '', 'upcoming', 'birthday', ['h-upcoming', 'soon']],
    ['nothing past with the past filter', 'wedding', 'past', 'all', []],
  ] as const)('%s', (_, query, time, category, keys) => {
    expect(searchItems(plans, query, time, category, today, 'en').map((item) => item.key)).toEqual(keys);
  });
});
