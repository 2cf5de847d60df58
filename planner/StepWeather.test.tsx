/*
 * Tests StepWeather by rendering it with a faked clock, phone position and fetch, then reading the
 * text, label, icon colour and request URL. Before each test the shared reply is set to a recorded
 * 16-day forecast; a test that needs another answer replaces reply, or fetch itself, before it
 * renders. Most cases go through show(), which renders with default props and then lets settled
 * promises reach the screen. Positions and start times differ from test to test, because cached
 * results outlive a single test.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { forecastAnswer } from '../e2e/support/outsideServices';
import { grantLocation, locationState, resetLocation } from '../platform/testing/fakeLocation';
import { renderWithProviders } from '../test-utils/render';
import { PALETTE } from '../theme/palette';
import { StepWeather, type StepPlace } from './StepWeather';
import { answeringFetch, hourlyAnswer } from './testing/forecast';

// Jest lifts this call above the imports, so the factory has to require the fake itself. It hands
// out the object of the same module that grantLocation and locationState come from, which lets the
// tests steer and inspect it.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);

/**
 * Local time, 12 March 2025 at 10:00, because months count from 0. The dates expected further down
 * are counted from this day.
 */
const NOW = new Date(2025, 2, 12, 10, 0);
const WEEK_QUERY = new URLSearchParams({
  hourly: 'temperature_2m,weather_code,precipitation,precipitation_probability,is_day',
  daily: 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset',
  models: 'best_match,ecmwf_ifs025',
  forecast_days: '16',
});

/**
 * Called at each request, not when the mock is built, so a test can reassign it after beforeEach
 * has run.
 */
let reply: () => { status?: number; body?: unknown };
let fetchMock: ReturnType<typeof answeringFetch>;
// The library keeps forecasts per position for the whole run, so each test asks for a place of its own.
let nextPlace = 0;
/**
 * The counter goes up before it is used, so latitudes run 11, 12, 13 and so on. Distinct latitudes
 * also let a test tell from the URL which place was asked for.
 */
const newPlace = (): StepPlace => ({ latitude: 10 + (nextPlace += 1), longitude: 20 });
// It keeps the phone's position for minutes too: each test starts three minutes after the one before.
let testIndex = 0;

beforeEach(() => {
  // The first test starts at 10:03, the second at 10:06. The whole run stays within the morning
  // and noon of 12 March, so "today" is the same day for every test.
  jest.useFakeTimers({ now: NOW.getTime() + (testIndex += 1) * 180_000 });
  resetLocation();
  // The recorded day on each of the 16 days from today.
  reply = () => ({ body: forecastAnswer(WEEK_QUERY, NOW) });
  fetchMock = answeringFetch(() => reply());
  // Set again before each test, which also undoes the replacements made by the tests that install
  // their own fetch.
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
// Gives the real clock back, so that fake timers do not leak past a test.
afterEach(() => jest.useRealTimers());

type Props = Parameters<typeof StepWeather>[0];

/**
 * Defaults to today at 15:00 with no position at all. The given props are spread last and so
 * override these defaults.
 */
async function show(props: Partial<Props>) {
  await renderWithProviders(
    <StepWeather date="2025-03-12" time="15:00:00" place={null} fallbackPlace={null} {...props} />,
  );
  await settle();
}

/** Lets answers that have arrived take effect, without running the position's time-out. */
async function settle() {
  await act(async () => {
    // Advancing by 0 ms flushes pending promise callbacks. One answer passes through several
    // chained promises, such as fetch, reading the body and setting state, hence the repeated
    // rounds.
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Counts Text elements by type, so a line with unexpected wording would be caught as well.
 */
const nothingShown = () => screen.UNSAFE_queryAllByType(Text).length === 0;

/**
 * Finds the forecast line by the label prefix the component builds from its title. The "Forecast
 * from" line has no such label and is not matched.
 */
const line = () => screen.queryByLabelText(/^Weather: /);

describe('shows nothing', () => {
  // Each row has a place, so the missing line comes from the day or time check and not from a
  // missing position. '7:30:00' fails because its second character is a colon, while the component
  // reads the hour from two leading digits.
  it.each([
    ['without a day', { date: null }],
    ['without a time', { time: '' }],
    ['with a time that does not start with two digits', { time: '7:30:00' }],
    ['on a past day', { date: '2025-03-11' }],
  ])('%s', async (_name, props) => {
    await show({ place: newPlace(), ...props });
    expect(nothingShown()).toBe(true);
  });

  it('without any position: no place in the plan and no permission', async () => {
    await show({});
    expect(nothingShown()).toBe(true);
    // Without coordinates the forecast effect returns early, so no request goes out.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('when the forecast fails', async () => {
    reply = () => ({ status: 500 });
    await show({ place: newPlace() });
    expect(nothingShown()).toBe(true);
  });

  it('when the forecast has no such hour', async () => {
    // The answer covers 12 March without any hours while the step is on the 14th. The day lookup
    // finds nothing, loading is already over, and the component returns null.
    reply = () => ({ body: hourlyAnswer([], { time: '2025-03-12T10:00' }, { time: ['2025-03-12'] }) });
    await show({ place: newPlace(), date: '2025-03-14' });
    expect(nothingShown()).toBe(true);
  });
});

it('shows the condition, the temperature and the chance of rain of the step hour', async () => {
  const place = newPlace();
  await show({ place });
  // 15:00 of the recorded day: showers, 20.6 degrees, a 71 per cent chance.
  expect(screen.getByText('Showers · 21° · 71% rain')).toBeOnTheScreen();
  expect(line()).toHaveProp('accessibilityLabel', 'Weather: Showers, 21°, 71% rain');
  expect(new URL(String(fetchMock.mock.calls[0][0])).searchParams.get('latitude')).toBe(String(place.latitude));
});

// 09:30 uses the hour starting at 09:00, since just the two leading digits are compared. 27 March
// is 12 March plus 15 days, the furthest day still looked up in the forecast.
it.each([
  ['earlier today', '2025-03-12', '09:30:00', 'Partly cloudy · 17°'],
  ['15 days ahead, the last forecast day', '2025-03-27', '10:00:00', 'Partly cloudy · 18° · 10% rain'],
])('shows the forecast for a step %s', async (_name, date, time, text) => {
  await show({ place: newPlace(), date, time });
  expect(screen.getByText(text)).toBeOnTheScreen();
});

// The date shown is the step's day minus 15: 28 March gives 13 March, and 11 April gives 27 March,
// across the month's end.
it.each([
  ['16 days ahead: from tomorrow', '2025-03-28', 'Forecast from 13 Mar'],
  ['30 days ahead: 15 days before the step', '2025-04-11', 'Forecast from 27 Mar'],
])('beyond the forecast says when it will reach the step, %s', async (_name, date, text) => {
  await show({ place: newPlace(), date });
  expect(screen.getByText(text)).toBeOnTheScreen();
});

it('writes the later date in Arabic for an Arabic interface', async () => {
  await renderWithProviders(
    <StepWeather date="2025-03-28" time="15:00:00" place={newPlace()} fallbackPlace={null} />,
    { language: 'ar' },
  );
  // Matches the month name alone, leaving the wording and digits around it open.
  expect(screen.getByText(/مارس/)).toBeOnTheScreen();
});

// Sits on both sides of the threshold for the rain part: 9 is below 10 and is left out, 10 reaches
// it and is shown.
it.each([
  ['9 per cent shows no rain part', 9, 'Sunny · 20°'],
  ['10 per cent shows it', 10, 'Sunny · 20° · 10% rain'],
])('a chance of %s', async (_name, probability, text) => {
  reply = () => ({
    body: hourlyAnswer(
      [{ time: '2025-03-12T15:00', code: [0, 0], probability: [probability, null], temperature: [20, 19], isDay: [1, 1] }],
      { time: '2025-03-12T10:00' },
      { time: ['2025-03-12'] },
    ),
  });
  await show({ place: newPlace() });
  expect(screen.getByText(text)).toBeOnTheScreen();
});

// The accent colour needs a wet code or a chance of at least 50. The second row reaches 50 with a
// sunny code, while the third stops at 49 and keeps the primary colour.
it.each([
  ['a wet code', 'accent', [80, 63], [71, null]],
  ['a sunny code with a chance of 50', 'accent', [0, 0], [50, null]],
  ['a dry hour', 'primary', [2, 2], [49, null]],
] as const)('colours the icon of %s in the %s colour', async (_name, colour, code, probability) => {
  // The rows are readonly because of "as const", so the spreads pass mutable copies to the helper.
  reply = () => ({
    body: hourlyAnswer(
      [{ time: '2025-03-12T15:00', code: [...code], probability: [...probability], isDay: [1, 1] }],
      { time: '2025-03-12T10:00' },
      { time: ['2025-03-12'] },
    ),
  });
  await show({ place: newPlace() });
  expect(screen.getByTestId('step-weather-icon')).toHaveStyle({ color: PALETTE.light[colour] });
});

describe('which position', () => {
  it('uses another step place without saying "at your location"', async () => {
    const fallback = newPlace();
    // A given position, even another step's, counts as the plan's own, so the label ends after the
    // rain part.
    await show({ fallbackPlace: fallback });
    expect(line()).toHaveProp('accessibilityLabel', 'Weather: Showers, 21°, 71% rain');
    expect(new URL(String(fetchMock.mock.calls[0][0])).searchParams.get('latitude')).toBe(String(fallback.latitude));
  });

  it('uses the phone position, without asking for the permission, and says so', async () => {
    grantLocation({ latitude: 33.1, longitude: 35.2 });
    await show({});
    expect(screen.getByText('Showers · 21° · 71% rain · at your location')).toBeOnTheScreen();
    expect(new URL(String(fetchMock.mock.calls[0][0])).searchParams.get('latitude')).toBe('33.1');
    // Reading the position must not bring up a permission prompt, so the fake's call log may not
    // contain a request.
    expect(locationState.calls).not.toContain('request');
  });
});

it('shows the compact placeholder, hidden from accessibility, while the forecast loads', async () => {
  let answer: (response: Response) => void = () => {};
  // The promise stays open until the test calls answer, which holds the component in its loading
  // state.
  globalThis.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch;
  await show({ place: newPlace() });
  // The default query skips elements hidden from accessibility. Finding none here and some with
  // includeHiddenElements shows that the placeholder exists but is hidden.
  expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
  expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  await act(async () => {
    answer(new Response(JSON.stringify(forecastAnswer(WEEK_QUERY, NOW))));
  });
  await settle();
  expect(screen.queryAllByTestId('skeleton', { includeHiddenElements: true })).toHaveLength(0);
  expect(line()).toBeOnTheScreen();
});

it('drops a forecast that arrives after the position changed', async () => {
  const first = newPlace();
  const second = newPlace();
  const answers: ((response: Response) => void)[] = [];
  const urls: string[] = [];
  // Resolvers are collected in request order: answers[0] belongs to the first place and answers[1]
  // to the second.
  globalThis.fetch = jest.fn((url: string) => {
    urls.push(url);
    return new Promise<Response>((resolve) => answers.push(resolve));
  }) as unknown as typeof fetch;
  const view = await renderWithProviders(
    <StepWeather date="2025-03-12" time="15:00:00" place={first} fallbackPlace={null} />,
  );
  // The time changes along with the place, so 09:00 is the hour looked up in the second answer.
  view.rerender(<StepWeather date="2025-03-12" time="09:00:00" place={second} fallbackPlace={null} />);
  const dry = hourlyAnswer(
    [{ time: '2025-03-12T09:00', code: [3, 3], isDay: [1, 1] }],
    { time: '2025-03-12T10:00' },
    { time: ['2025-03-12'] },
  );
  await act(async () => {
    // The first place answers last; only the second place's forecast may show.
    answers[1](new Response(JSON.stringify(dry)));
  });
  await settle();
  await act(async () => {
    // The first effect's cleanup has already run by now, so this answer must not be stored. Were
    // it stored, its key would differ from the current position and the line would fall back to
    // the placeholder.
    answers[0](new Response(JSON.stringify(forecastAnswer(WEEK_QUERY, NOW))));
  });
  await settle();
  expect(urls).toHaveLength(2);
  // The second answer gives neither temperature nor chance of rain, so the condition stands alone.
  // The recorded forecast would have added more parts.
  expect(screen.getByText('Cloudy')).toBeOnTheScreen();
});
