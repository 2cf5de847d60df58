// By function: the package's index pulls every date-fns function into the web bundle.
import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfWeek } from 'date-fns/startOfWeek';

/** A calendar day as "YYYY-MM-DD", meant in the phone's time zone. Days compare as text. */
export type IsoDay = string;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** True for a text of the form YYYY-MM-DD that names a real calendar day. */
export function isIsoDay(value: unknown): value is IsoDay {
  return typeof value === 'string' && parseIsoDay(value) !== null;
}

/** The day as local midnight, or null when the text is not a real YYYY-MM-DD day. */
export function parseIsoDay(day: string): Date | null {
  const match = ISO_DAY.exec(day);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const date = Number(match[3]);
  // setFullYear, because the Date constructor reads years below 100 as 19xx.
  const result = new Date(2000, 0, 1);
  result.setFullYear(year, month, date);
  result.setHours(0, 0, 0, 0);
  if (result.getFullYear() !== year || result.getMonth() !== month || result.getDate() !== date) return null;
  return result;
}

/** The local calendar day of a moment. */
export function toIsoDay(moment: Date): IsoDay {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The phone's IANA time zone ("Asia/Beirut"), or null when the platform doesn't say. */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof zone !== 'string') return null;
    return zone.includes('/') || zone === 'UTC' ? zone : null;
  } catch {
    return null;
  }
}

/** Today's local day at the moment of the call. */
export function todayISO(): IsoDay {
  return toIsoDay(new Date());
}

/** The day n calendar days later (n may be negative); counts days, not 24-hour spans. A text that is not a day comes back unchanged. */
export function addCalendarDays(day: IsoDay, n: number): IsoDay {
  const start = parseIsoDay(day);
  return start ? toIsoDay(addDays(start, n)) : day;
}

/** The Monday of the day's week; weeks run Monday to Sunday. A text that is not a day comes back unchanged. */
export function mondayOfWeek(day: IsoDay): IsoDay {
  const start = parseIsoDay(day);
  return start ? toIsoDay(startOfWeek(start, { weekStartsOn: 1 })) : day;
}

/** Calendar days from one day to another, negative when `to` comes first; NaN when either is not a day. */
export function daysBetween(from: IsoDay, to: IsoDay): number {
  const start = parseIsoDay(from);
  const end = parseIsoDay(to);
  if (!start || !end) return Number.NaN;
  return differenceInCalendarDays(end, start);
}

/** Calendar days from today to the day: 0 today, 1 tomorrow, negative in the past; NaN for a text that is not a day. */
export function daysUntil(day: IsoDay): number {
  return daysBetween(todayISO(), day);
}

/** Whole years from a birth day to today; a 29 February birthday is reached on 1 March in common years. NaN for a text that is not a day. */
export function ageFrom(birthDay: IsoDay): number {
  const birth = parseIsoDay(birthDay);
  if (!birth) return Number.NaN;
  const now = new Date();
  const beforeBirthday =
    now.getMonth() < birth.getMonth() ||
    (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  return now.getFullYear() - birth.getFullYear() - (beforeBirthday ? 1 : 0);
}

/** The fields of a plan that fix the days it covers. */
export type PlanDays = { event_date: IsoDay; end_date?: IsoDay | null };

/** A plan's last day: its end date when that is later than its first day, else its first day. */
export function planLastDay(plan: PlanDays): IsoDay {
  return plan.end_date && plan.end_date > plan.event_date ? plan.end_date : plan.event_date;
}

/** True when the plan ends on a later day than it starts. */
export function isMultiDay(plan: PlanDays): boolean {
  return planLastDay(plan) !== plan.event_date;
}

/** True when the day lies within the plan; a last day before the first one is ignored. */
export function planCoversDay(plan: PlanDays, day: IsoDay): boolean {
  return day >= plan.event_date && day <= planLastDay(plan);
}

/** True from 18:00 to 05:59 local time. */
export function isNightTime(moment: Date = new Date()): boolean {
  const hour = moment.getHours();
  return hour < 6 || hour >= 18;
}
