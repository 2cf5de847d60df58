import type { TFunction } from 'i18next';

import { formatShortWeekday, type DateLanguage, type IsoDay } from '../dates';
import type { ForecastDay, ForecastHour, WeekForecast } from '../planner/weather';

const WET_CHANCE = 50;
const WET_AMOUNT = 0.2;
const SHOWN_CHANCE = 10;

/** A latitude and longitude from route texts, when both are given and read as finite numbers. */
export function positionFromParams(
  lat: string | undefined,
  lon: string | undefined,
): { latitude: number; longitude: number } | null {
  if (!lat?.trim() || !lon?.trim()) return null;
  const latitude = Number(lat);
  const longitude = Number(lon);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** The day a forecast opens on: the asked date when it is one of its days, else today's. */
export function initialDayIndex(forecast: WeekForecast | null, date: string | undefined): number {
  const found = date && forecast ? forecast.days.findIndex((day) => day.date === date) : -1;
  if (found >= 0) return found;
  return forecast?.todayIndex ?? 0;
}

/** The current hour at the place, YYYY-MM-DDTHH:00, from the forecast's own clock. */
export function currentHourOf(now: string | null): string | null {
  return now ? `${now.slice(0, 13)}:00` : null;
}

export type HourView = { shown: ForecastHour[]; earlier: number };

/** The hours of a day to list; today's hours before the current one stay folded unless unfolded. */
export function hoursToShow(day: ForecastDay, isToday: boolean, currentHour: string | null, unfolded: boolean): HourView {
  if (!isToday || !currentHour) return { shown: day.hours, earlier: 0 };
  const earlier = day.hours.filter((hour) => hour.time < currentHour).length;
  return { shown: unfolded ? day.hours : day.hours.filter((hour) => hour.time >= currentHour), earlier };
}

export const isWetHour = (hour: Pick<ForecastHour, 'probability' | 'precipitation'>) =>
  hour.probability >= WET_CHANCE || hour.precipitation >= WET_AMOUNT;

export const showsRainChance = (hour: Pick<ForecastHour, 'probability'>) => hour.probability >= SHOWN_CHANCE;

/** A temperature rounded, with the degree sign; "–" when the forecast has none. */
export const degrees = (value: number | null) => (value === null ? '–' : `${Math.round(value)}°`);
export const roundedOrDash = (value: number | null) => (value === null ? '–' : String(Math.round(value)));

/** A strip chip's name: Today, Tomorrow, else the short weekday and the day of the month. */
export function stripDayName(index: number, todayIndex: number, date: IsoDay, t: TFunction, language: DateLanguage): string {
  const offset = index - todayIndex;
  if (offset === 0) return t('dashboard.today');
  if (offset === 1) return t('dashboard.tomorrow');
  return `${formatShortWeekday(date, language)} ${Number(date.slice(8, 10))}`;
}
