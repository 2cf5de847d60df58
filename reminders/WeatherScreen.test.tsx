/*
 * Renders the weather screen on a small in-memory route with the network, the clock and the
 * phone's position replaced, and checks what is shown and what a screen reader is told. A test
 * sets timeFormat, reply or the position first and then calls open(), which renders the route and
 * waits for the load to end. The fake fetch looks up reply at each request, so a test can let one
 * load fail and the next succeed. Shared state is put back before each test, except for the
 * counters, which must keep growing across the run.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { forecastAnswer } from '../e2e/support/outsideServices';
import { initI18n } from '../i18n';
import { grantLocation, resetLocation } from '../platform/testing/fakeLocation';
import { AppProviders } from '../test-utils/render';
import WeatherScreen from './WeatherScreen';

// Jest lifts this call above the imports, so the factory loads the fake through require instead of
// an imported name.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);

// 14:20 at the place (tests start three minutes apart, past the kept phone position); the fake stamps its recorded day onto each of the 16 days from today.
const NOW = new Date(2027, 2, 10, 14, 20);
/**
 * Answers a request by its URL. A missing status means 200, and a missing body gives text that
 * fails to parse as JSON.
 */
let reply: (url: URL) => { status?: number; body?: unknown };
let timeFormat: '24h' | '12h';
// The library keeps forecasts per position for the run, so each test asks at a place of its own.
let nextPlace = 0;
/**
 * Raised before use, so the first test starts at 14:23 and the second at 14:26.
 */
let testIndex = 0;

beforeAll(() => initI18n('en'));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW.getTime() + (testIndex += 1) * 180_000 });
  resetLocation();
  timeFormat = '24h';
  reply = (url) => ({ body: forecastAnswer(url.searchParams, NOW) });
  globalThis.fetch = jest.fn(async (url: string | URL) => {
    const { status = 200, body } = reply(new URL(String(url)));
    return new Response(body === undefined ? 'not json' : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

/**
 * Ten rounds let chained promises (position, fetch, parsing, state updates) run one after another.
 * Advancing by zero milliseconds fires due timers without moving the clock.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * timeFormat is read while rendering, so it has to be set before this call.
 */
async function open(query: string) {
  const routes = {
    _layout: () => (
      <AppProviders auth={{ preferences: { time_format: timeFormat } as never }}>
        <Slot />
      </AppProviders>
    ),
    weather: WeatherScreen,
  };
  renderRouter(routes, { initialUrl: `/weather?${query}` });
  await settle();
}

/**
 * Gives latitudes 1, 2, 3 and so on, so two calls never share a position.
 */
const place = () => `lat=${(nextPlace += 1)}&lon=35.5`;

describe('Weather screen', () => {
  it("folds today's hours before the current one, with Now on the current hour", async () => {
    await open(`${place()}&place=Byblos`);
    expect(screen.getByText('Byblos')).toBeOnTheScreen();
    expect(screen.getByText('Now')).toBeOnTheScreen();
    expect(screen.queryByText('13:00')).toBeNull();
    // The 14 rows from 00:00 to 13:00 come before the current 14:00 hour.
    fireEvent.press(screen.getByText('Show the 14 earlier hours'));
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.getByText('Hide earlier hours')).toBeOnTheScreen();
  });

  it('shows all of tomorrow without a toggle, and folds today again on return', async () => {
    await open(place());
    fireEvent.press(screen.getByText('Show the 14 earlier hours'));
    fireEvent.press(screen.getByLabelText(/^Tomorrow, /));
    expect(screen.queryByText('Now')).toBeNull();
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.queryByText(/earlier hour/)).toBeNull();
    fireEvent.press(screen.getByLabelText(/^Today, /));
    expect(screen.getByText('Show the 14 earlier hours')).toBeOnTheScreen();
  });

  it('chooses the day of a date parameter within the forecast', async () => {
    await open(`${place()}&date=2027-03-12`);
    expect(screen.getByLabelText(/^Fri 12, /)).toBeSelected();
    expect(screen.queryByText('Now')).toBeNull();
  });

  it("writes hours and the sunrise in the user's 12-hour clock", async () => {
    timeFormat = '12h';
    await open(`${place()}&date=2027-03-11`);
    expect(screen.getByText('2:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('Sunrise 6:21 AM')).toBeOnTheScreen();
  });

  it('marks a wet hour with its rain chance in the hour label', async () => {
    await open(`${place()}&date=2027-03-11`);
    expect(screen.getByLabelText('15:00, Showers, 21°, 71% rain')).toBeOnTheScreen();
    expect(screen.getByLabelText('09:00, Partly cloudy, 17°')).toBeOnTheScreen();
  });

  it.each([
    ['00:00', 'Clear night', 'moon-outline'],
    ['05:00', 'Partly cloudy', 'cloudy-night-outline'],
    ['09:00', 'Partly cloudy', 'partly-sunny-outline'],
    ['20:00', 'Clear night', 'moon-outline'],
  ])('shows the %s hour as %s with its %s icon, by night or day at the place', async (time, condition, icon) => {
    // 05:00 and 09:00 share the same condition text, so only the icon tells night from day there.
    await open(`${place()}&date=2027-03-11`);
    const row = screen.getByLabelText(new RegExp(`^${time}, ${condition}, `));
    expect(within(row).UNSAFE_getByType(Ionicons).props.name).toBe(icon);
  });

  it.each([
    ['a latitude that is not a number and no position', 'lat=abc&lon=35.5'],
    ['no place and no position', ''],
  ])('shows the no-location text for %s', async (_, query) => {
    await open(query);
    expect(screen.getByText(/allow location access, to see the forecast/)).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it("uses the phone's position when the latitude is not a number", async () => {
    // Starts above 40 to stay clear of the small latitudes place() hands out.
    grantLocation({ latitude: 40 + (nextPlace += 1), longitude: 35 });
    await open('lat=abc&lon=35.5');
    expect(screen.getByText('Now')).toBeOnTheScreen();
    expect(screen.getByText('Your location')).toBeOnTheScreen();
  });

  it('offers Retry when the forecast fails, and loads again from it', async () => {
    reply = () => ({ status: 503 });
    await open(place());
    expect(screen.getByText("The forecast couldn't be loaded.")).toBeOnTheScreen();
    // Must be swapped before the press, because the new load asks reply for its answer.
    reply = (url) => ({ body: forecastAnswer(url.searchParams, NOW) });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Now')).toBeOnTheScreen();
  });

  it('opens on the asked day after a failed forecast and Retry', async () => {
    reply = () => ({ status: 503 });
    await open(`${place()}&date=2027-03-12`);
    reply = (url) => ({ body: forecastAnswer(url.searchParams, NOW) });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    // Today is Wednesday the 10th, so a load that lost the date parameter would select that day
    // instead.
    expect(screen.getByLabelText(/^Fri 12, /)).toBeSelected();
    expect(screen.queryByText('Now')).toBeNull();
  });
});
