import type { TFunction } from 'i18next';

import { addCalendarDays, isMultiDay, mondayOfWeek, planLastDay, type IsoDay } from '../dates';
import type { Step } from '../planner/steps';
import { partitionPlans, type Plan } from '../planner/plans';
import { spentAgainstBudget, type BudgetLine } from '../planner/planCard';
import { conditionFor, isWetCode, type WeekForecast } from '../planner/weather';
import { accentColor, accentWash, type ColorMode } from '../theme/palette';
import type { CalendarEntry, CalendarWeather } from '../ui';

/** Bars of a plan longer than this stop after its first this-many days. */
export const MAX_BAR_DAYS = 366;

type Dated = Pick<Plan, 'event_date' | 'end_date'>;

/**
 * The full list with the day's plans put back into the places they held, in their new order; plans of
 * other days keep theirs.
 */
export function mergeDayOrder<P extends { id: string }>(plans: readonly P[], dayOrder: readonly P[]): P[] {
  const ids = new Set(dayOrder.map((plan) => plan.id));
  let next = 0;
  return plans.map((plan) => (ids.has(plan.id) ? dayOrder[next++] : plan));
}

/** The days of the previous, current and next week of `day` on which at least one plan falls. */
export function markedDays(plans: readonly Dated[], day: IsoDay): Set<IsoDay> {
  const monday = mondayOfWeek(day);
  const start = addCalendarDays(monday, -7);
  const end = addCalendarDays(monday, 13);
  const marked = new Set<IsoDay>();
  for (const plan of plans) {
    const last = planLastDay(plan);
    if (last < start || plan.event_date > end) continue;
    const to = last < end ? last : end;
    for (let d = plan.event_date > start ? plan.event_date : start; d <= to; d = addCalendarDays(d, 1)) marked.add(d);
  }
  return marked;
}

/** Each day's plan bars: multi-day plans first by first day, then one-day plans by their order. */
export function monthEntries(
  plans: readonly Pick<Plan, 'id' | 'title' | 'event_date' | 'end_date' | 'sort_order' | 'accent_color'>[],
  scheme: ColorMode,
): Record<IsoDay, CalendarEntry[]> {
  const sorted = [...plans].sort(
    (a, b) =>
      Number(isMultiDay(b)) - Number(isMultiDay(a)) ||
      (a.event_date < b.event_date ? -1 : a.event_date > b.event_date ? 1 : 0) ||
      a.sort_order - b.sort_order,
  );
  const entries: Record<IsoDay, CalendarEntry[]> = {};
  for (const plan of sorted) {
    const last = planLastDay(plan);
    const color = accentColor(plan.accent_color, scheme);
    const wash = plan.accent_color ? accentWash(plan.accent_color, scheme, 0.16) : accentWash('berry', scheme, 0.16);
    let day = plan.event_date;
    for (let count = 0; day <= last && count < MAX_BAR_DAYS; count += 1, day = addCalendarDays(day, 1)) {
      (entries[day] ??= []).push({
        id: plan.id,
        title: plan.title,
        color,
        wash,
        continuesBefore: day > plan.event_date,
        continuesAfter: day < last,
      });
    }
  }
  return entries;
}

export type MonthWeather = CalendarWeather & { key: string; max: number | null; min: number | null };

/** One weather mark per forecast day, keyed by its date. */
export function monthWeather(forecast: WeekForecast | null, t: TFunction): Record<IsoDay, MonthWeather> {
  const marks: Record<IsoDay, MonthWeather> = {};
  for (const day of forecast?.days ?? []) {
    const { icon, key } = conditionFor(day.code, true);
    marks[day.date] = { icon: icon as CalendarWeather['icon'], key, label: t(key), wet: isWetCode(day.code), max: day.max, min: day.min };
  }
  return marks;
}

export type MoneyLine = BudgetLine;

/** The spent amount, against the budget when there is one; none without a budget and nothing spent. */
export function moneyLine(
  budget: number | null,
  spent: number,
  format: (amount: number) => string,
  t: TFunction,
): MoneyLine | null {
  if (budget === null && spent <= 0) return null;
  if (budget === null) return { text: format(spent), over: false };
  return spentAgainstBudget(spent, budget, format, t);
}

/** The steps that count on a day: those dated that day and the undated ones. */
export function stepsOnDay<S extends Pick<Step, 'step_date' | 'status'>>(steps: readonly S[], day: IsoDay) {
  const counted = steps.filter((step) => !step.step_date || step.step_date === day);
  return { done: counted.filter((step) => step.status === 'done').length, total: counted.length };
}

/**
 * A sideways pan's result when it ends: +1 for the next day (finger moved left), −1 for the previous,
 * 0 to spring back. The direction comes from the translation alone.
 */
export function daySwipeStep(translationX: number, velocityX: number): -1 | 0 | 1 {
  'worklet';
  if (translationX === 0) return 0;
  if (Math.abs(translationX) <= 60 && Math.abs(velocityX) <= 600) return 0;
  return translationX < 0 ? 1 : -1;
}

/** The week strip's page turn when its pan ends: +1 next week, −1 previous, 0 to spring back. */
export function weekPageTurn(translationX: number, velocityX: number, pageWidth: number): -1 | 0 | 1 {
  'worklet';
  if (pageWidth <= 0) return 0;
  const turns = Math.abs(translationX) > 0.2 * pageWidth || Math.abs(velocityX) > 500;
  const travel = Math.abs(translationX) > 4 ? translationX : velocityX;
  if (!turns || travel === 0) return 0;
  return travel < 0 ? 1 : -1;
}

export type WeatherSpot = { latitude: number; longitude: number; place: string | null };

/** Today's weather spot: the first step with coordinates among today's plans, in list and step order. */
export function weatherSpotOf(
  todaysPlans: readonly Pick<Plan, 'id'>[],
  stepsByPlan: ReadonlyMap<string, readonly Pick<Step, 'location_lat' | 'location_lon' | 'location_text'>[]>,
): WeatherSpot | null {
  for (const plan of todaysPlans) {
    for (const step of stepsByPlan.get(plan.id) ?? []) {
      if (step.location_lat !== null && step.location_lon !== null) {
        return { latitude: step.location_lat, longitude: step.location_lon, place: step.location_text };
      }
    }
  }
  return null;
}

export type TimeFilter = 'all' | 'upcoming' | 'past';
export type SearchItem<P> = { kind: 'header'; key: 'h-upcoming' | 'h-past' } | { kind: 'plan'; key: string; plan: P };

/** The search's items: matches by title and category, under Upcoming and Past as `partitionPlans` splits them. */
export function searchItems<P extends Pick<Plan, 'id' | 'title' | 'category' | 'event_date'>>(
  plans: readonly P[],
  query: string,
  time: TimeFilter,
  category: string,
  today: IsoDay,
  language: string,
): SearchItem<P>[] {
  const needle = query.trim().toLocaleLowerCase(language);
  const matches = plans.filter(
    (plan) =>
      (needle === '' || plan.title.toLocaleLowerCase(language).includes(needle)) &&
      (category === 'all' || plan.category === category),
  );
  const { upcoming, past } = partitionPlans(matches, today);
  const items: SearchItem<P>[] = [];
  if (time !== 'past' && upcoming.length > 0) {
    items.push({ kind: 'header', key: 'h-upcoming' }, ...upcoming.map((plan) => ({ kind: 'plan' as const, key: plan.id, plan })));
  }
  if (time !== 'upcoming' && past.length > 0) {
    items.push({ kind: 'header', key: 'h-past' }, ...past.map((plan) => ({ kind: 'plan' as const, key: plan.id, plan })));
  }
  return items;
}

export type DayHeader = { icon: string; title: string; subtitle: string };

/** Today's header for a day: its icon, its title and the line under it. */
export function dayHeader(
  day: IsoDay,
  today: IsoDay,
  night: boolean,
  t: TFunction,
  weekday: string,
  daysAway: number,
): DayHeader {
  const icon = day === today ? (night ? 'moon-outline' : 'sunny-outline') : 'calendar-outline';
  const named =
    day === today
      ? t('today.title')
      : day === addCalendarDays(today, -1)
        ? t('today.yesterday')
        : day === addCalendarDays(today, 1)
          ? t('dashboard.tomorrow')
          : null;
  if (named) return { icon, title: named, subtitle: weekday };
  const subtitle = daysAway > 0 ? t('dashboard.countdown', { count: daysAway }) : t('dashboard.daysAgo', { count: -daysAway });
  return { icon, title: weekday, subtitle };
}

/** The bell's badge: the count, "9+" above 9, none at 0. */
export const badgeText = (count: number) => (count <= 0 ? null : count > 9 ? '9+' : String(count));
