/*
 * Checks the pure helpers behind the weather screen with fixed inputs, so no clock, network or
 * rendering is involved. The small builders make hours, days and a three-day forecast, which the
 * cases pass straight to the helpers. Cases sit on both sides of each threshold. Only the chip
 * names need set-up, as they read translated texts.
 */
import i18n, { initI18n } from '../i18n';
import type { ForecastDay, ForecastHour, WeekForecast } from '../planner/weather';
import {
  currentHourOf,
  degrees,
  hoursToShow,
  initialDayIndex,
  isWetHour,
  positionFromParams,
  showsRainChance,
  stripDayName,
} from './weatherView';

const hour = (time: string, overrides: Partial<ForecastHour> = {}): ForecastHour => ({
  time,
  temperature: 20,
  code: 0,
  isDay: true,
  precipitation: 0,
  probability: 0,
  ...overrides,
});

/**
 * Hours run from T00:00 to T23:00, zero-padded because hoursToShow compares times as strings:
 * unpadded, "T9:00" would sort after "T14:00".
 */
const dayOf = (date: string): ForecastDay => ({
  date,
  code: 0,
  max: 20,
  min: 10,
  probability: 0,
  sunrise: '06:00',
  sunset: '18:00',
  hours: Array.from({ length: 24 }, (_, h) => hour(`${date}T${String(h).padStart(2, '0')}:00`)),
});

const week = (first: string, todayIndex = 0): WeekForecast => ({
  now: `${first}T14:20`,
  days: [first, '2027-03-02', '2027-03-03'].map(dayOf),
  todayIndex,
});

beforeAll(() => initI18n('en'));

describe('positionFromParams', () => {
  it.each([
    ['33.9', '35.5', { latitude: 33.9, longitude: 35.5 }],
    ['abc', '35.5', null],
    ['33.9', undefined, null],
    ['', '35.5', null],
    ['  ', '35.5', null],
    ['Infinity', '35.5', null],
    ['0', '0', { latitude: 0, longitude: 0 }],
  ])('lat %p lon %p give %p', (lat, lon, expected) => {
    // Number('') and Number('  ') are both 0, so blank texts must be refused before conversion,
    // while a written "0" stays a valid coordinate.
    expect(positionFromParams(lat, lon)).toEqual(expected);
  });
});

describe('the hours of a day', () => {
  const today = dayOf('2027-03-01');

  // 14:20 is cut to 14:00, so hours 00 to 13 fold away and the running hour stays listed: 24 - 14
  // = 10.
  it('folds the 14 hours before 14:00 today, and shows them all once unfolded', () => {
    const current = currentHourOf('2027-03-01T14:20');
    expect(current).toBe('2027-03-01T14:00');
    const folded = hoursToShow(today, true, current, false);
    expect(folded.earlier).toBe(14);
    expect(folded.shown[0].time).toBe('2027-03-01T14:00');
    expect(folded.shown).toHaveLength(10);
    expect(hoursToShow(today, true, current, true).shown).toHaveLength(24);
  });

  it.each([
    ['another day', false, '2027-03-01T14:00'],
    ['today without the clock', true, null],
  ])('%s shows every hour and no earlier ones', (_, isToday, current) => {
    expect(hoursToShow(today, isToday, current, false)).toEqual({ shown: today.hours, earlier: 0 });
  });
});

describe('rain marks of an hour', () => {
  it.each([
    [9, 0, false, false],
    [10, 0, false, true],
    [49, 0.19, false, true],
    [50, 0, true, true],
    [0, 0.2, true, false],
  ])('probability %p and %p mm: wet %p, chance shown %p', (probability, precipitation, wet, shown) => {
    // Either threshold alone makes an hour wet, so 0.2 mm at probability 0 is wet yet shows no
    // chance.
    expect(isWetHour({ probability, precipitation })).toBe(wet);
    expect(showsRainChance({ probability })).toBe(shown);
  });
});

describe('the day a forecast opens on', () => {
  it.each([
    ['a date within the forecast', '2027-03-03', 2],
    ['a date outside it', '2027-04-01', 1],
    ['no date', undefined, 1],
  ])('%s', (_, date, index) => {
    // Today sits at index 1 here, so falling back to today can be told from falling back to the
    // first day.
    expect(initialDayIndex(week('2027-03-01', 1), date)).toBe(index);
  });

  it('is the first day without a forecast', () => {
    expect(initialDayIndex(null, '2027-03-01')).toBe(0);
  });
});

describe('strip chip names and temperatures', () => {
  it.each([
    [3, 3, 'Today'],
    [4, 3, 'Tomorrow'],
    [5, 3, 'Wed 3'],
    [2, 3, 'Mon 1'],
  ])('index %p with today at %p reads %p', (index, todayIndex, name) => {
    // Today and Tomorrow are chosen from the index offset before the date is read, so only the
    // weekday rows depend on this choice.
    const date = name.endsWith('1') ? '2027-03-01' : '2027-03-03';
    expect(stripDayName(index, todayIndex, date, i18n.t, 'en')).toBe(name);
  });

  // Math.round(-0.4) is -0, which a template string prints as "0", without a minus sign.
  it.each([
    [20.6, '21°'],
    [-0.4, '0°'],
    [null, '–'],
  ])('%p reads %p', (value, text) => {
    expect(degrees(value)).toBe(text);
  });
});
