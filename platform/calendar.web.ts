/**
 * Browsers have no phone calendar: the library only answers "undetermined" there and throws on
 * reads and on the new-event dialog, so the web build has no facility and imports nothing from it.
 * Import and calendar export take their "unavailable" paths.
 */
import type { CalendarFacility } from './calendar';

export type { CalendarFacility, CalendarPermission, NewEventDraft, PhoneCalendar, PhoneEvent } from './calendar';

export function loadCalendar(): CalendarFacility | null {
  return null;
}
