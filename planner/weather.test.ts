/*
 * Checks the weather helpers from the pure ones, which turn codes and outlooks into icons and
 * texts, to those that ask the forecast service or the device for its position. Requests go to a
 * mocked `fetch` that answers with the current `reply`, and the position comes from a fake
 * location module whose call log shows which steps a lookup took. Both the weather module and that
 * fake are loaded afresh before each test, because kept answers would otherwise carry over. Tests
 * about how long something is kept use fake timers and step to just before and just after the
 * limit.
 */
import { forecastAnswer } from '../e2e/support/outsideServices';
import type * as FakeLocationModule from '../platform/testing/fakeLocation';
import type * as WeatherModule from './weather';
import { answeringFetch, dayOfHours, hourlyAnswer } from './testing/forecast';

// The factory runs again after `resetModules`, so the weather module gets the same new fake that
// the test then requires.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);

// The library keeps its caches for the life of the process, so every test loads it afresh.
let weather: typeof WeatherModule;
/**
 * Has to be required after the reset, like `weather`; a copy loaded earlier would be a different
 * object from the one the weather module uses.
 */
let location: typeof FakeLocationModule;
let fetchMock: ReturnType<typeof answeringFetch>;
/**
 * Looked up anew for each request, so a test can change it between two calls.
 */
let reply: { status?: number; body?: unknown };

beforeEach(() => {
  jest.resetModules();
  location = require('../platform/testing/fakeLocation');
  weather = require('./weather');
  reply = { body: {} };
  fetchMock = answeringFetch(() => reply);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

// Real timers come back here rather than at the end of a test, so a failing test cannot leave fake
// ones to the next.
afterEach(() => jest.useRealTimers());

const askedUrls = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)));

describe('conditionFor', () => {
  // Day or night changes the icon of a partly cloudy sky (code 2, listed both ways), while rain,
  // snow and thunderstorms look the same at any hour: 96 by day and 95 by night share one icon.
  it.each([
    [96, true, 'thunderstorm-outline', 'weather.thunderstorm'],
    [95, false, 'thunderstorm-outline', 'weather.thunderstorm'],
    [85, true, 'snow-outline', 'weather.snow'],
    [71, true, 'snow-outline', 'weather.snow'],
    [82, true, 'rainy-outline', 'weather.showers'],
    [63, true, 'rainy-outline', 'weather.rain'],
    [53, false, 'rainy-outline', 'weather.drizzle'],
    [48, true, 'cloudy-outline', 'weather.foggy'],
    [3, false, 'cloudy-outline', 'weather.cloudy'],
    [2, true, 'partly-sunny-outline', 'weather.partlyCloudy'],
    [2, false, 'cloudy-night-outline', 'weather.partlyCloudy'],
    [1, true, 'sunny-outline', 'weather.sunny'],
    [0, false, 'moon-outline', 'weather.clearNight'],
  ])('code %i by %s day gives %s with %s', (code, isDay, icon, key) => {
    expect(weather.conditionFor(code, isDay)).toEqual({ icon, key });
  });

  // Snow counts as wet along with rain and thunderstorms. Fog does not, although its 45 lies well
  // above the 3 of a cloudy sky.
  it.each([
    [61, true],
    [99, true],
    [86, true],
    [3, false],
    [45, false],
    [0, false],
  ])('code %i counts as wet: %s', (code, wet) => {
    expect(weather.isWetCode(code)).toBe(wet);
  });
});

describe('describeWeather', () => {
  // A dry outlook without a sky, so each row spells out just the fields that decide its result.
  const outlook = (overrides: Partial<WeatherModule.DayRainOutlook>): WeatherModule.DayRainOutlook => ({
    precipitationProbability: 0,
    rain: false,
    rainingNow: false,
    rainHour: null,
    sky: null,
    ...overrides,
  });

  // The first row sets all three rain fields and still reads as raining now, so rain under way
  // wins over a coming rain hour. Night matters for the partly cloudy and clear skies, not for the
  // cloudy one.
  it.each([
    [{ rainingNow: true, rain: true, rainHour: '15:00' }, false, { icon: 'rainy-outline', key: 'weather.rainingNow' }],
    [{ rain: true, rainHour: '15:00' }, false, { icon: 'rainy-outline', key: 'weather.rainAt', params: { time: '15:00' } }],
    [{ rain: true }, false, { icon: 'rainy-outline', key: 'weather.rainAt', params: { time: '' } }],
    [{ sky: 'partly' }, false, { icon: 'partly-sunny-outline', key: 'weather.partlyCloudy' }],
    [{ sky: 'partly' }, true, { icon: 'cloudy-night-outline', key: 'weather.partlyCloudy' }],
    [{ sky: 'cloudy' }, true, { icon: 'cloudy-outline', key: 'weather.cloudy' }],
    [{ sky: 'fog' }, false, { icon: 'cloudy-outline', key: 'weather.foggy' }],
    [{ sky: 'clear' }, true, { icon: 'moon-outline', key: 'weather.clearNight' }],
    [{ sky: 'clear' }, false, { icon: 'sunny-outline', key: 'weather.sunny' }],
    // Another day's outlook has no sky, so night forms don't apply.
    [{ sky: null }, true, { icon: 'sunny-outline', key: 'weather.sunny' }],
  ] as const)('%j at night %s', (fields, night, expected) => {
    expect(weather.describeWeather(outlook(fields), night)).toEqual(expected);
  });
});

describe('typicalCode', () => {
  const day = (codes: number[], isDay = true) => codes.map((code) => ({ code, isDay }));

  // Codes are first counted by group, then within the winning group. In the first row 0 and 1
  // together make six hours against six of code 3, and the tie goes to 3. In the last row a single
  // daytime hour of 0 beats three night hours of 3, because night hours count only when there are
  // no daytime ones.
  it.each([
    ['equal groups: the one with the higher code wins', day([0, 0, 0, 1, 1, 1, 3, 3, 3, 3, 3, 3]), 3],
    ['the commonest code of the group', day([0, 0, 1, 1, 1]), 1],
    ['equally common codes: the higher', day([0, 0, 1, 1]), 1],
    ['the bigger group beats a higher code', day([61, 0, 0]), 0],
    ['no hours', [], 0],
    ['only night hours count when there is no daytime', day([2, 2, 3], false), 2],
    ['daytime hours outrank night ones', [...day([3, 3, 3], false), ...day([0])], 0],
  ])('%s', (_name, hours, expected) => {
    expect(weather.typicalCode(hours)).toBe(expected);
  });
});

describe('forecastForDate', () => {
  // Tests treat this date as today without setting the device clock: today is the day named by the
  // `current` time in the service's answer.
  const TODAY = '2025-03-10';

  it('asks for one day with both models, the position written in full', async () => {
    reply = { body: hourlyAnswer(dayOfHours('2025-03-12'), { time: `${TODAY}T14:15` }) };
    await weather.forecastForDate(33.893812, 35.501777, '2025-03-12');
    const [url] = askedUrls();
    expect(url.pathname).toBe('/v1/forecast');
    // Compares the whole query, so an added or missing parameter fails the test. Start and end are
    // the same date because one day is asked for.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latitude: '33.893812',
      longitude: '35.501777',
      hourly: 'precipitation_probability,precipitation',
      current: 'precipitation,weather_code',
      models: 'best_match,ecmwf_ifs025',
      timezone: 'auto',
      start_date: '2025-03-12',
      end_date: '2025-03-12',
    });
  });

  it('counts only the hours after now today: a chance of 50 at 15:00 is rain at 15:00', async () => {
    // Each pair holds one value per model. The clock says 14:15, so the wet 14:00 hour with its 90
    // is left out; 15:00 is the first hour that counts as rain, and 18:00 only raises the highest
    // chance to 70.
    const hours = dayOfHours(TODAY, {
      '14:00': { precipitation: [1.0, 1.0], probability: [90, null] },
      '15:00': { precipitation: [0, 0.1], probability: [50, null] },
      '18:00': { probability: [70, null] },
    });
    reply = { body: hourlyAnswer(hours, { time: `${TODAY}T14:15`, weather_code: 2 }) };
    await expect(weather.forecastForDate(33.9, 35.5, TODAY)).resolves.toEqual({
      precipitationProbability: 70,
      rain: true,
      rainingNow: false,
      rainHour: '15:00',
      sky: 'partly',
    });
  });

  // Snow without measured precipitation does not count as rain now, while a rain code alone does.
  // The last row has a dry code and no current precipitation, so its result rests on the 15:00
  // hour alone.
  it.each([
    ['a rain code now', { weather_code: 61 }, {}, true],
    ['snow now without precipitation', { weather_code: 71 }, {}, false],
    ['precipitation now', { precipitation: 0.1, weather_code: 3 }, {}, true],
    ['0.2 from one model in the next hour', { weather_code: 3 }, { '15:00': { precipitation: [0, 0.2] } }, true],
  ])('raining now with %s: %s', async (_name, current, at, expected) => {
    reply = { body: hourlyAnswer(dayOfHours(TODAY, at), { time: `${TODAY}T14:15`, ...current }) };
    const outlook = await weather.forecastForDate(33.9, 35.5, TODAY);
    expect(outlook?.rainingNow).toBe(expected);
  });

  // Codes 0 and 1 share the clear sky. A wet code such as 61 gives no sky at all, since none of
  // the dry forms fits it.
  it.each([
    [0, 'clear'],
    [1, 'clear'],
    [2, 'partly'],
    [3, 'cloudy'],
    [45, 'fog'],
    [61, null],
  ])('today with current code %i the sky is %s', async (code, sky) => {
    reply = { body: hourlyAnswer(dayOfHours(TODAY), { time: `${TODAY}T09:00`, weather_code: code }) };
    expect((await weather.forecastForDate(33.9, 35.5, TODAY))?.sky).toBe(sky);
  });

  it('for another day considers all 24 hours, is never raining now and has no sky', async () => {
    // 01:00 lies before the service's 14:15, but that clock limits today's hours only. With 0.4
    // from one model the hour counts as rain although its chance is just 35.
    const hours = dayOfHours('2025-03-12', { '01:00': { precipitation: [0.4, 0] , probability: [35, null] } });
    // The current values are wet on purpose: they describe today, so they must not make another
    // day rain now or give it a sky.
    reply = { body: hourlyAnswer(hours, { time: `${TODAY}T14:15`, precipitation: 2, weather_code: 65 }) };
    await expect(weather.forecastForDate(33.9, 35.5, '2025-03-12')).resolves.toEqual({
      precipitationProbability: 35,
      rain: true,
      rainingNow: false,
      rainHour: '01:00',
      sky: null,
    });
  });

  it('shares one request between positions equal to three decimals, and keeps the answer 15 minutes', async () => {
    // Fake timers also drive the clock, so advancing them ages the kept answers.
    jest.useFakeTimers({ now: new Date('2025-03-10T10:00:00Z') });
    reply = { body: hourlyAnswer(dayOfHours('2025-03-12'), { time: `${TODAY}T14:15` }) };
    // Both positions round to 33.894, 35.502, and the second call comes while the first is still
    // running, so the two share its request.
    const [a, b] = await Promise.all([
      weather.forecastForDate(33.89381, 35.50177, '2025-03-12'),
      weather.forecastForDate(33.89384, 35.50171, '2025-03-12'),
    ]);
    expect(a).toEqual(b);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await weather.forecastForDate(33.8938, 35.5017, '2025-03-12');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Another day at the same place is its own entry.
    await weather.forecastForDate(33.8938, 35.5017, '2025-03-13');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // 15 minutes are 900,000 ms; one more puts the kept answer out of date, and the third request
    // follows.
    jest.advanceTimersByTime(900_001);
    await weather.forecastForDate(33.8938, 35.5017, '2025-03-12');
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // The three kinds of failure are treated alike: none of them throws, and each is kept for a
  // shorter time than a good answer.
  it.each([
    ['a failed status', { status: 503, body: { error: true } }],
    ['an answer that is not JSON', { body: undefined }],
    ['an answer without hours', { body: { current: { time: `${TODAY}T10:00` } } }],
  ])('remembers %s as no outlook for 5 minutes', async (_name, failure) => {
    jest.useFakeTimers({ now: new Date('2025-03-10T10:00:00Z') });
    reply = failure;
    await expect(weather.forecastForDate(33.9, 35.5, TODAY)).resolves.toBeNull();
    jest.advanceTimersByTime(299_000);
    // The service would now answer properly, so the null below, with still one request made, can
    // only be the remembered failure. At 299 s it still holds; 2 s later the 300 s are over.
    reply = { body: hourlyAnswer(dayOfHours(TODAY), { time: `${TODAY}T10:00` }) };
    await expect(weather.forecastForDate(33.9, 35.5, TODAY)).resolves.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2_000);
    await expect(weather.forecastForDate(33.9, 35.5, TODAY)).resolves.not.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('gives up on a service that does not answer within 10 seconds', async () => {
    jest.useFakeTimers();
    const aborted = jest.fn();
    // Never answers by itself and rejects only when the request's signal aborts, as a real `fetch`
    // does.
    globalThis.fetch = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted();
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    ) as unknown as typeof fetch;
    // Nothing is awaited between this call and the two advances, so the timeout must be set
    // synchronously within the call; started any later, it would miss them and the test would
    // hang.
    const pending = weather.forecastForDate(33.9, 35.5, TODAY);
    jest.advanceTimersByTime(9_999);
    expect(aborted).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toBeNull();
    expect(aborted).toHaveBeenCalledTimes(1);
  });
});

describe('weekForecast', () => {
  it('asks for 16 days of hourly and daily series with both models', async () => {
    // The query tells the helper which series to build. Months count from 0 in `Date`, so 2 is
    // March.
    reply = { body: forecastAnswer(new URLSearchParams('forecast_days=16&hourly=is_day&daily=sunrise'), new Date(2025, 2, 10, 9)) };
    await weather.weekForecast(33.8938, 35.5018);
    expect(Object.fromEntries(askedUrls()[0].searchParams)).toEqual({
      latitude: '33.8938',
      longitude: '35.5018',
      hourly: 'temperature_2m,weather_code,precipitation,precipitation_probability,is_day',
      daily: 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset',
      current: 'precipitation,weather_code',
      models: 'best_match,ecmwf_ifs025',
      forecast_days: '16',
      timezone: 'auto',
    });
  });

  it('reads the recorded answer into days of hours, with today found from the service clock', async () => {
    const query = new URLSearchParams({
      hourly: 'temperature_2m,weather_code,precipitation,precipitation_probability,is_day',
      daily: 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset',
      models: 'best_match,ecmwf_ifs025',
      forecast_days: '16',
    });
    // The helper is given 14:20 and the test expects 14:15 below, so `now` is the time written in
    // the answer, not the one passed here.
    reply = { body: forecastAnswer(query, new Date(2025, 2, 10, 14, 20)) };
    const week = await weather.weekForecast(33.8938, 35.5018);
    expect(week?.now).toBe('2025-03-10T14:15');
    expect(week?.todayIndex).toBe(0);
    expect(week?.days).toHaveLength(16);
    const [first] = week!.days;
    // These figures belong to the recorded answer and change with it.
    expect(first).toMatchObject({ date: '2025-03-10', max: 20.9, min: 11.8, probability: 71, sunrise: '06:21', sunset: '18:47' });
    expect(first.hours).toHaveLength(24);
    // 15:00: showers from one model, moderate rain from the other; the higher wet code wins.
    expect(first.hours[15]).toEqual({
      time: '2025-03-10T15:00',
      temperature: 20.6,
      code: 80,
      isDay: true,
      precipitation: 1.1,
      probability: 71,
    });
    expect(first.hours[2]).toMatchObject({ isDay: false, code: 1, probability: 0 });
  });

  // A wet code beats a dry one, and the higher of two wet ones wins. Under two dry codes the
  // amount decides: 0.3 becomes 51, 0.6 becomes 61, and 0.1 is too little, so the first model's 2
  // stays even though the other says 3.
  it.each([
    ['a wet code from either model', [3, 61], [0, 0], 61],
    ['the higher of two wet codes', [95, 61], [0, 0], 95],
    ['0.3 of rain under dry codes', [3, 2], [0.3, 0], 51],
    ['0.6 of rain under dry codes', [3, 2], [0, 0.6], 61],
    ['a dry hour keeps the first code', [2, 3], [0.1, 0], 2],
    ['no codes at all', [null, null], [0, 0], 0],
  ])('an hour with %s gets its code', async (_name, code, precipitation, expected) => {
    const day = '2025-03-10';
    // The daily list has to name the hour's date, or there would be no day to find it under. As
    // the only hour sent, 12:00 sits at index 0: hours are indexed by their place in the answer,
    // not by the clock.
    reply = {
      body: hourlyAnswer([{ time: `${day}T12:00`, code, precipitation }], { time: `${day}T10:00` }, { time: [day] }),
    };
    const week = await weather.weekForecast(1, 2);
    expect(week?.days[0].hours[0].code).toBe(expected);
  });

  it('takes the day the clock names as today, and the first day when it names none', async () => {
    const daily = { time: ['2025-03-09', '2025-03-10'] };
    reply = { body: hourlyAnswer([], { time: '2025-03-10T10:00' }, daily) };
    expect((await weather.weekForecast(1, 2))?.todayIndex).toBe(1);
    reply = { body: hourlyAnswer([], { time: '2025-04-01T10:00' }, daily) };
    // 1 April is in neither entry, so the index falls back to 0. The position differs from the
    // first call's, so nothing kept for that one can be returned here.
    expect((await weather.weekForecast(3, 4))?.todayIndex).toBe(0);
  });

  it('asks again after a failure, and shares a running request', async () => {
    reply = { status: 500 };
    await expect(weather.weekForecast(33.9, 35.5)).resolves.toBeNull();
    reply = { body: hourlyAnswer([], { time: '2025-03-10T10:00' }, { time: ['2025-03-10'] }) };
    // The failure above was not kept, unlike one of `forecastForDate`, so a request goes out at
    // once. The two positions agree to three decimals and get the very same object, which makes
    // two requests in all with the failed one.
    const [a, b] = await Promise.all([weather.weekForecast(33.9, 35.5), weather.weekForecast(33.9001, 35.5001)]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('devicePosition', () => {
  it('gives none without the permission and never prompts', async () => {
    await expect(weather.devicePosition()).resolves.toBeNull();
    // The log holds the permission check alone: no prompt and no position read follow it.
    expect(location.locationState.calls).toEqual(['permission']);
  });

  it('uses a last known position of at most an hour, else a fresh one at low accuracy', async () => {
    location.grantLocation({ latitude: 1, longitude: 2 });
    // Differs from the granted position, so the result shows which of the two sources was used.
    location.locationState.lastKnown = { latitude: 3, longitude: 4 };
    await expect(weather.devicePosition()).resolves.toEqual({ latitude: 3, longitude: 4 });
    expect(location.locationState.calls).toEqual(['permission', 'last:3600000']);

    // The position just found would be returned again for 2 minutes, so the second half needs a
    // fresh module, with the fake required anew beside it. No last known position is set this
    // time, which leads on to the low accuracy read.
    jest.resetModules();
    location = require('../platform/testing/fakeLocation');
    weather = require('./weather');
    location.grantLocation({ latitude: 1, longitude: 2 });
    await expect(weather.devicePosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(location.locationState.calls).toEqual(['permission', 'last:3600000', 'current:low']);
  });

  it('keeps a found position 2 minutes and shares a running lookup', async () => {
    jest.useFakeTimers();
    location.grantLocation();
    const [a, b] = await Promise.all([weather.devicePosition(), weather.devicePosition()]);
    expect(b).toBe(a);
    jest.advanceTimersByTime(119_000);
    await weather.devicePosition();
    // A lookup starts with one permission check, so counting those counts the lookups. The kept
    // position still serves at 119 s and is out of date at 121 s.
    expect(location.locationState.calls.filter((c) => c === 'permission')).toHaveLength(1);
    jest.advanceTimersByTime(2_000);
    await weather.devicePosition();
    expect(location.locationState.calls.filter((c) => c === 'permission')).toHaveLength(2);
  });

  it('gives up after 8 seconds, keeps that none for 15 seconds, and takes a late answer for the next caller', async () => {
    jest.useFakeTimers();
    location.grantLocation();
    let answer: (position: { latitude: number; longitude: number }) => void = () => {};
    // Leaves the position read open and keeps its resolver, so the test can answer after the
    // lookup has given up.
    location.locationState.current = () => new Promise((resolve) => (answer = resolve));
    const first = weather.devicePosition();
    // The async form also runs promise callbacks between timers; the lookup awaits other steps
    // before its position read, and a plain advance would not let them happen.
    await jest.advanceTimersByTimeAsync(8_000);
    await expect(first).resolves.toBeNull();
    // Returns at once from the kept none. A new lookup would wait another 8 seconds, which no
    // timer here supplies.
    await expect(weather.devicePosition()).resolves.toBeNull();
    answer({ latitude: 5, longitude: 6 });
    // Lets the late answer pass through its promises. Only a millisecond goes by, so the kept none
    // has not run out: the position must have replaced it.
    await jest.advanceTimersByTimeAsync(1);
    await expect(weather.devicePosition()).resolves.toEqual({ latitude: 5, longitude: 6 });
  });

  it('asks again 15 seconds after finding none', async () => {
    jest.useFakeTimers();
    location.grantLocation();
    // An `Error` in place of a position makes the read fail at once, so none is found without
    // waiting for the time limit.
    location.locationState.current = new Error('no fix');
    await expect(weather.devicePosition()).resolves.toBeNull();
    jest.advanceTimersByTime(14_000);
    await weather.devicePosition();
    // At 14 s the none is still kept and no second read happens; at 16 s it has lapsed.
    expect(location.locationState.calls.filter((c) => c.startsWith('current'))).toHaveLength(1);
    jest.advanceTimersByTime(2_000);
    await weather.devicePosition();
    expect(location.locationState.calls.filter((c) => c.startsWith('current'))).toHaveLength(2);
  });
});

describe('requestDevicePosition', () => {
  // Only a refusal that cannot be asked again is told apart, so a caller can react to it
  // differently from one that may be repeated.
  it.each([
    ['a permanent refusal', { granted: false, canAskAgain: false }, 'blocked'],
    ['a refusal that may be asked again', { granted: false, canAskAgain: true }, null],
  ])('gives %s as %s', async (_name, promptAnswer, expected) => {
    location.resetLocation({ promptAnswer });
    await expect(weather.requestDevicePosition()).resolves.toBe(expected);
  });

  it('once granted, forgets the none it kept and reads the position', async () => {
    // Leaves a none behind that would be kept for 15 seconds. No time passes in this test, so only
    // the granted request can clear it for the last call.
    await expect(weather.devicePosition()).resolves.toBeNull();
    await expect(weather.requestDevicePosition()).resolves.toEqual(location.BEIRUT);
    await expect(weather.devicePosition()).resolves.toEqual(location.BEIRUT);
  });
});
