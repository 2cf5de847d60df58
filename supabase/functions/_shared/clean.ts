/** Cleaning of values that come from outside services, field by field, before they are answered. */

export const MAX_AMOUNT = 999_999_999_999;
export const PLAN_CATEGORIES = ['birthday', 'date_night', 'trip', 'wedding', 'work_event', 'other'] as const;
export const STEP_CATEGORIES = ['food', 'activity', 'transport', 'gift', 'other'] as const;

/** Trimmed text cut to `max` characters; null when not a text or blank. */
export function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? Array.from(trimmed).slice(0, max).join('').trim() : null;
}

/** "HH:MM" from "HH:MM" or "HH:MM:SS" (hours 00 to 23); null otherwise. */
export function clockTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(value.trim());
  return match ? `${match[1]}:${match[2]}` : null;
}

/** A real calendar day as "YYYY-MM-DD"; null otherwise. */
export function isoDay(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value ? value : null;
}

/** An amount from 0 to MAX_AMOUNT with at most 3 decimals; null otherwise. */
export function amount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_AMOUNT) return null;
  return Math.round(value * 1000) / 1000;
}

export function oneOf<T extends string>(value: unknown, list: readonly T[], fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
