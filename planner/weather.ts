/*
 * Fetches forecasts for a position and parses them into two shapes: a rain outlook for one day and
 * a multi-day forecast with its hours. Both take the same path: look in a memory cache under the
 * rounded position, join a request already running for that key, or else fetch, parse and keep the
 * result until it expires. The parsers throw when an answer has no times, and the fetchers turn
 * failures into null, so callers test for null instead of catching. The device position is found
 * separately, with its own cache, time limit and generation counter, and callers pass its
 * coordinates to the forecast functions.
 */
import { FORECAST_API_URL } from '../config';
import type { IsoDay } from '../dates';
import {
  currentPosition,
  lastKnownPosition,
  locationPermission,
  requestLocationPermission,
  type Position,
} from '../platform/location';

/** Days of the week forecast, today included. */
export const FORECAST_DAYS = 16;
/** The primary model first; every hourly and daily series is asked of both. */
export const WEATHER_MODELS = ['best_match', 'ecmwf_ifs025'] as const;

/**
 * Compared with >=, so an hour at exactly 0.2 counts as wet.
 */
const RAIN_AMOUNT = 0.2;
/**
 * In parseOutlook this chance alone makes an hour wet, even with no amount forecast; hourCode
 * ignores it.
 */
const RAIN_CHANCE = 50;
const REQUEST_TIMEOUT_MS = 10_000;
const POSITION_TIMEOUT_MS = 8_000;
const FORECAST_TTL_MS = 900_000;
const FAILED_OUTLOOK_TTL_MS = 300_000;
const POSITION_TTL_MS = 120_000;
/**
 * Shorter than for a found position, so a device that had none is soon tried again.
 */
const NO_POSITION_TTL_MS = 15_000;
const LAST_KNOWN_MAX_AGE_MS = 3_600_000;

// WMO weather interpretation codes as the forecast service reports them.
const RAIN_CODES = new Set([51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 80, 81, 82, 95, 96, 99]);
/**
 * Kept as its own set because these codes lie inside and above the rain ranges, where a plain >=
 * test would take them for rain.
 */
const SNOW_CODES = new Set([71, 73, 75, 77, 85, 86]);

export type Sky = 'clear' | 'partly' | 'cloudy' | 'fog';

export type DayRainOutlook = {
  precipitationProbability: number;
  rain: boolean;
  /**
   * Implies rain; parseOutlook never sets this without the other.
   */
  rainingNow: boolean;
  /** HH:MM of the first wet hour. */
  rainHour: string | null;
  /**
   * Null for any day but today, and for current codes without a sky of their own, such as 61.
   */
  sky: Sky | null;
};

export type ForecastHour = {
  /** Local time, YYYY-MM-DDTHH:MM. */
  time: string;
  temperature: number | null;
  /**
   * Merged from the models by hourCode, so it can differ from what the first model says.
   */
  code: number;
  isDay: boolean;
  precipitation: number;
  probability: number;
};

export type ForecastDay = {
  date: IsoDay;
  /**
   * Worked out from the day's own hours by typicalCode, not read from the service's daily code.
   */
  code: number;
  max: number | null;
  min: number | null;
  probability: number;
  sunrise: string | null;
  sunset: string | null;
  hours: ForecastHour[];
};

export type WeekForecast = {
  /** The service's current local time, YYYY-MM-DDTHH:MM. */
  now: string | null;
  days: ForecastDay[];
  /**
   * Falls back to 0 when the current day is unknown or not listed, so check that days is not empty
   * before indexing with it.
   */
  todayIndex: number;
};

export type WeatherCondition = { icon: string; key: string };
export type WeatherDescription = WeatherCondition & { params?: { time: string } };
export type DevicePosition = Position;

/** The icon and text of a WMO code, by day or by night. */
export function conditionFor(code: number, isDay: boolean): WeatherCondition {
  // The order of the tests matters, as each >= relies on the higher codes being gone already. Snow
  // has to come before the ranges: 86 would otherwise read as showers and 73 as rain.
  if (code >= 95) return { icon: 'thunderstorm-outline', key: 'weather.thunderstorm' };
  if (SNOW_CODES.has(code)) return { icon: 'snow-outline', key: 'weather.snow' };
  if (code >= 80) return { icon: 'rainy-outline', key: 'weather.showers' };
  if (code >= 61) return { icon: 'rainy-outline', key: 'weather.rain' };
  if (code >= 51) return { icon: 'rainy-outline', key: 'weather.drizzle' };
  if (code === 45 || code === 48) return { icon: 'cloudy-outline', key: 'weather.foggy' };
  if (code === 3) return { icon: 'cloudy-outline', key: 'weather.cloudy' };
  if (code === 2) return { icon: isDay ? 'partly-sunny-outline' : 'cloudy-night-outline', key: 'weather.partlyCloudy' };
  // Takes 0, 1 and any code not matched above, including the 0 that stands for missing data.
  return isDay ? { icon: 'sunny-outline', key: 'weather.sunny' } : { icon: 'moon-outline', key: 'weather.clearNight' };
}

/** Rain and snow codes. */
export function isWetCode(code: number): boolean {
  return RAIN_CODES.has(code) || SNOW_CODES.has(code);
}

/** The line for a one-day outlook; night forms only when it is night and the sky is known. */
export function describeWeather(outlook: DayRainOutlook, isNight: boolean): WeatherDescription {
  // Without a known sky, as on a later day, the hour of night now says nothing about that day, so
  // the day form is used.
  const night = isNight && outlook.sky !== null;
  if (outlook.rainingNow) return { icon: 'rainy-outline', key: 'weather.rainingNow' };
  // parseOutlook always gives an hour when rain is set without rainingNow; the fallback only
  // satisfies the nullable type.
  if (outlook.rain) return { icon: 'rainy-outline', key: 'weather.rainAt', params: { time: outlook.rainHour ?? '' } };
  if (outlook.sky === 'partly') {
    return { icon: night ? 'cloudy-night-outline' : 'partly-sunny-outline', key: 'weather.partlyCloudy' };
  }
  if (outlook.sky === 'cloudy') return { icon: 'cloudy-outline', key: 'weather.cloudy' };
  if (outlook.sky === 'fog') return { icon: 'cloudy-outline', key: 'weather.foggy' };
  return night ? { icon: 'moon-outline', key: 'weather.clearNight' } : { icon: 'sunny-outline', key: 'weather.sunny' };
}

/** The code that stands for a day: the commonest condition of its daytime hours, then its commonest code. */
export function typicalCode(hours: Pick<ForecastHour, 'code' | 'isDay'>[]): number {
  const daytime = hours.filter((hour) => hour.isDay);
  // A day whose hours are all dark, or cut short, is judged on whatever hours it has.
  const pool = daytime.length ? daytime : hours;
  if (!pool.length) return 0;
  const groups = new Map<string, number[]>();
  for (const { code } of pool) {
    // Grouping by text key lets related codes add up. With 3, 3, 61, 63, 65, rain wins by three
    // hours to two although 3 is the commonest single code; the three rain codes then tie and 65
    // is returned.
    const key = conditionFor(code, true).key;
    groups.set(key, [...(groups.get(key) ?? []), code]);
  }
  let chosen: number[] = [];
  for (const codes of groups.values()) {
    // Equal groups are settled by the higher code, so the result doesn't depend on the order of
    // the hours.
    if (codes.length > chosen.length || (codes.length === chosen.length && Math.max(...codes) > Math.max(...chosen))) {
      chosen = codes;
    }
  }
  const counts = new Map<number, number>();
  for (const code of chosen) counts.set(code, (counts.get(code) ?? 0) + 1);
  let best = chosen[0];
  for (const [code, count] of counts) {
    const bestCount = counts.get(best) ?? 0;
    if (count > bestCount || (count === bestCount && code > best)) best = code;
  }
  return best;
}

type Series = Record<string, unknown>;
type ForecastAnswer = {
  current?: { time?: unknown; precipitation?: unknown; weather_code?: unknown };
  hourly?: Series;
  daily?: Series;
};

/**
 * Also rejects NaN and the nulls a series may hold where a model has no value.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const hourAndMinute = (value: string) => value.slice(11, 16);
/**
 * Three decimals let close positions share an entry: latitudes 10.1234 and 10.1228 both become
 * 10.123.
 */
const keyOf = (latitude: number, longitude: number) => `${latitude.toFixed(3)},${longitude.toFixed(3)}`;

/** The numbers the models give for one field at one index, in model order. */
function modelValues(series: Series, field: string, index: number): number[] {
  return WEATHER_MODELS.flatMap((model) => {
    // A model without a value is left out, not padded. Element 0 is therefore the first model that
    // has one, which may be the second in WEATHER_MODELS.
    const list = series[`${field}_${model}`];
    const value = Array.isArray(list) ? list[index] : undefined;
    return isNumber(value) ? [value] : [];
  });
}

/**
 * The leading 0 keeps an empty list from giving -Infinity, so missing values read as 0.
 */
const highest = (values: number[]) => Math.max(0, ...values);

function timesOf(series: Series | undefined): string[] {
  const times = series?.time;
  // Makes a missing series a failure that the fetchers catch; an empty array still passes.
  if (!Array.isArray(times)) throw new Error('forecast answer without times');
  return times.map(String);
}

async function requestForecast(query: string): Promise<ForecastAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(`${FORECAST_API_URL}/v1/forecast?${query}`, { signal: controller.signal });
    if (!response.ok) throw new Error(`forecast failed: ${response.status}`);
    // The timer is still running here, so the time limit covers reading the body as well as
    // waiting for the headers.
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) throw new Error('forecast answer is not an object');
    // Only the outer object has been checked; the parsers test single values as they read them.
    return body as ForecastAnswer;
  } finally {
    clearTimeout(timer);
  }
}

// Latitude and longitude go out in full; only the cache keys are rounded.
function baseQuery(latitude: number, longitude: number): string {
  return `latitude=${latitude}&longitude=${longitude}`;
}

type Kept<T> = { value: T; expires: number };

/**
 * A null value here is a remembered failure, which is different from having no entry.
 */
const outlooks = new Map<string, Kept<DayRainOutlook | null>>();
const runningOutlooks = new Map<string, Promise<DayRainOutlook | null>>();
const weeks = new Map<string, Kept<WeekForecast>>();
const runningWeeks = new Map<string, Promise<WeekForecast | null>>();

/** Runs `start` once per key at a time; the entry is dropped when its own request ends. */
function shared<T>(running: Map<string, Promise<T>>, key: string, start: () => Promise<T>): Promise<T> {
  const existing = running.get(key);
  if (existing) return existing;
  const promise = start().finally(() => {
    if (running.get(key) === promise) running.delete(key);
  });
  // Runs before the finally callback can, since that waits for a later microtask, so the entry
  // can't be set after its own removal.
  running.set(key, promise);
  return promise;
}

export function parseOutlook(answer: ForecastAnswer, day: IsoDay): DayRainOutlook {
  const hourly = answer.hourly ?? {};
  const times = timesOf(answer.hourly);
  const current = answer.current ?? {};
  const now = text(current.time) ?? '';
  // Both sides are dates at the forecast position, because the query asks for timezone=auto; the
  // phone's clock plays no part.
  const today = now.slice(0, 10) === day;
  // Fixed-width times compare correctly as strings. With now at 14:15 today, 14:00 is dropped and
  // 15:00 is the first index kept; for another day every hour stays. Late in the day the list can
  // be empty.
  const remaining = times.flatMap((time, index) => (!today || time > now ? [index] : []));
  const amounts = (index: number) => modelValues(hourly, 'precipitation', index);
  const chances = (index: number) => modelValues(hourly, 'precipitation_probability', index);
  const currentCode = isNumber(current.weather_code) ? current.weather_code : null;

  // Any one sign is enough: a current amount, a current rain code, or a wet amount from either
  // model in the first remaining hour.
  const rainingNow =
    today &&
    ((isNumber(current.precipitation) && current.precipitation > 0) ||
      (currentCode !== null && RAIN_CODES.has(currentCode)) ||
      (remaining.length > 0 && amounts(remaining[0]).some((v) => v >= RAIN_AMOUNT)));
  // One model is enough: amounts of 0 and 0.3, or chances of 20 and 55, make the hour wet. The
  // result can be undefined while rainingNow is true, and then rain is set with a null rainHour.
  const rainIndex = remaining.find(
    (index) => amounts(index).some((v) => v >= RAIN_AMOUNT) || chances(index).some((v) => v >= RAIN_CHANCE),
  );
  let sky: Sky | null = null;
  // The sky comes from current conditions, so it can't describe another day.
  if (today) {
    if (currentCode === 0 || currentCode === 1) sky = 'clear';
    else if (currentCode === 2) sky = 'partly';
    else if (currentCode === 3) sky = 'cloudy';
    else if (currentCode === 45 || currentCode === 48) sky = 'fog';
  }
  return {
    precipitationProbability: highest(remaining.flatMap(chances)),
    rain: rainingNow || rainIndex !== undefined,
    rainingNow,
    rainHour: rainIndex === undefined ? null : hourAndMinute(times[rainIndex]),
    sky,
  };
}

/** The rain outlook of one day at a position, or null when the service can't be read. */
export function forecastForDate(latitude: number, longitude: number, day: IsoDay): Promise<DayRainOutlook | null> {
  const key = `${keyOf(latitude, longitude)},${day}`;
  const kept = outlooks.get(key);
  // Tests the entry, not its value, so a remembered failure is answered with null without a
  // request.
  if (kept && kept.expires > Date.now()) return Promise.resolve(kept.value);
  return shared(runningOutlooks, key, async () => {
    const query = [
      baseQuery(latitude, longitude),
      'hourly=precipitation_probability,precipitation',
      'current=precipitation,weather_code',
      `models=${WEATHER_MODELS.join(',')}`,
      'timezone=auto',
      `start_date=${day}`,
      `end_date=${day}`,
    ].join('&');
    // Covers the request and the parsing alike, so the shared promise resolves with null and
    // doesn't reject for those joined to it.
    try {
      const outlook = parseOutlook(await requestForecast(query), day);
      outlooks.set(key, { value: outlook, expires: Date.now() + FORECAST_TTL_MS });
      return outlook;
    } catch {
      // A service that is down is not asked again on every screen focus.
      outlooks.set(key, { value: null, expires: Date.now() + FAILED_OUTLOOK_TTL_MS });
      return null;
    }
  });
}

function hourCode(hourly: Series, index: number, precipitation: number): number {
  const codes = modelValues(hourly, 'weather_code', index);
  const wet = codes.filter(isWetCode);
  // A wet code from either model beats a dry one, and the highest wins: 3 and 61 give 61, 61 and
  // 73 give 73.
  if (wet.length) return Math.max(...wet);
  // No model reports a wet code but the amount says rain, so a code is made up to match: 0.3 gives
  // 51, 0.7 gives 61.
  if (precipitation >= RAIN_AMOUNT) return precipitation >= 0.5 ? 61 : 51;
  return codes[0] ?? 0;
}

export function parseWeek(answer: ForecastAnswer): WeekForecast {
  const hourly = answer.hourly ?? {};
  const daily = answer.daily ?? {};
  const hours: ForecastHour[] = timesOf(answer.hourly).map((time, index) => {
    const precipitation = highest(modelValues(hourly, 'precipitation', index));
    return {
      time,
      temperature: modelValues(hourly, 'temperature_2m', index)[0] ?? null,
      code: hourCode(hourly, index, precipitation),
      isDay: (modelValues(hourly, 'is_day', index)[0] ?? 1) === 1,
      precipitation,
      probability: highest(modelValues(hourly, 'precipitation_probability', index)),
    };
  });
  // Reads the first model only, with no fallback to the second, and cuts the value down to HH:MM.
  const primary = (field: string, index: number) => {
    const list = daily[`${field}_${WEATHER_MODELS[0]}`];
    const value = text(Array.isArray(list) ? list[index] : undefined);
    return value === null ? null : hourAndMinute(value);
  };
  const days: ForecastDay[] = timesOf(answer.daily).map((date, index) => {
    // Hours are matched to a day by the date their time starts with, so a day without hourly data
    // gets an empty list and code 0.
    const own = hours.filter((hour) => hour.time.startsWith(date));
    return {
      date,
      code: typicalCode(own),
      max: modelValues(daily, 'temperature_2m_max', index)[0] ?? null,
      min: modelValues(daily, 'temperature_2m_min', index)[0] ?? null,
      probability: highest(modelValues(daily, 'precipitation_probability_max', index)),
      sunrise: primary('sunrise', index),
      sunset: primary('sunset', index),
      hours: own,
    };
  });
  const now = text(answer.current?.time);
  const todayIndex = now ? days.findIndex((day) => day.date === now.slice(0, 10)) : -1;
  return { now, days, todayIndex: Math.max(0, todayIndex) };
}

/** The 16-day forecast at a position, or null; a failure is not kept, so the next call asks again. */
export function weekForecast(latitude: number, longitude: number): Promise<WeekForecast | null> {
  const key = keyOf(latitude, longitude);
  const kept = weeks.get(key);
  if (kept && kept.expires > Date.now()) return Promise.resolve(kept.value);
  return shared(runningWeeks, key, async () => {
    const query = [
      baseQuery(latitude, longitude),
      'hourly=temperature_2m,weather_code,precipitation,precipitation_probability,is_day',
      'daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunrise,sunset',
      'current=precipitation,weather_code',
      `models=${WEATHER_MODELS.join(',')}`,
      `forecast_days=${FORECAST_DAYS}`,
      'timezone=auto',
    ].join('&');
    try {
      const week = parseWeek(await requestForecast(query));
      weeks.set(key, { value: week, expires: Date.now() + FORECAST_TTL_MS });
      return week;
    } catch {
      return null;
    }
  });
}

/**
 * Null means nothing is kept; an entry whose value is null means a lookup recently found no
 * position.
 */
let keptPosition: Kept<DevicePosition | null> | null = null;
let runningPosition: Promise<DevicePosition | null> | null = null;
// Bumped when a granted request forgets the kept position, so an older late answer can't refill it.
let positionGeneration = 0;

function keepPosition(position: DevicePosition | null): void {
  keptPosition = { value: position, expires: Date.now() + (position ? POSITION_TTL_MS : NO_POSITION_TTL_MS) };
}

async function readPosition(): Promise<DevicePosition | null> {
  if (!(await locationPermission()).granted) return null;
  // A fix up to an hour old is taken first, and the device is asked for a new one only without it.
  return (await lastKnownPosition(LAST_KNOWN_MAX_AGE_MS)) ?? (await currentPosition('low'));
}

/** The phone's position, or null; never asks the user for the permission. */
export function devicePosition(): Promise<DevicePosition | null> {
  if (keptPosition && keptPosition.expires > Date.now()) return Promise.resolve(keptPosition.value);
  if (runningPosition) return runningPosition;
  const generation = positionGeneration;
  // Catching here means neither the race nor the late handler below has to deal with a rejection.
  const lookup = readPosition().catch(() => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), POSITION_TIMEOUT_MS);
  });
  const promise = Promise.race([lookup, gaveUp]).then((result) => {
    clearTimeout(timer);
    // A newer request has taken over: this caller still gets its answer, but the cache is left
    // alone.
    if (generation !== positionGeneration) return result === 'timeout' ? null : result;
    if (result === 'timeout') {
      // Until this expires or a late answer replaces it, callers get null at once instead of
      // waiting out the time limit again.
      keepPosition(null);
      // A lookup that answers after all still serves the next caller.
      void lookup.then((late) => {
        // Only a real position replaces the kept null. One arriving after 9 seconds is stored a
        // second after the timeout and then lasts its full time.
        if (late && generation === positionGeneration) keepPosition(late);
      });
      return null;
    }
    keepPosition(result);
    return result;
  });
  runningPosition = promise;
  void promise.finally(() => {
    // requestDevicePosition may have started a newer lookup meanwhile, and an older one ending
    // must not clear it.
    if (runningPosition === promise) runningPosition = null;
  });
  return promise;
}

/** Asks for the permission, then reads the position: a position, null, or "blocked" when the system won't ask again. */
export async function requestDevicePosition(): Promise<DevicePosition | null | 'blocked'> {
  try {
    const permission = await requestLocationPermission();
    if (!permission.granted) return permission.canAskAgain ? null : 'blocked';
    // All three resets must come before devicePosition is called. Otherwise it could return a null
    // kept from before the grant, or join a lookup begun without the permission.
    positionGeneration += 1;
    keptPosition = null;
    runningPosition = null;
    return await devicePosition();
  } catch {
    return null;
  }
}

/**
 * Asks for the while-in-use permission, then reads a fresh position at balanced accuracy (a search
 * nearby wants more than the forecast's town); null when refused or when anything fails.
 */
export async function requestNearbyPosition(): Promise<DevicePosition | null> {
  try {
    if (!(await requestLocationPermission()).granted) return null;
    // Neither uses nor fills the kept position, so the forecast's coarser one can't be returned
    // here.
    return await currentPosition('balanced');
  } catch {
    return null;
  }
}
