import type { Href } from 'expo-router';

/** A `date` route parameter worth taking: one text shaped YYYY-MM-DD (a repeated parameter is a list). */
export function isPresetDay(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

/** The detail screen of a plan, or Today without an id. */
export function planDetailHref(id: string | null | undefined): Href {
  return id ? { pathname: '/plans/[id]', params: { id } } : '/(tabs)/today';
}
