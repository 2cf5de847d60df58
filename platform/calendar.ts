import type * as CalendarLibrary from 'expo-calendar/legacy';

/** The calendar permission as the system answers it; `status` is "granted" when allowed. */
export type CalendarPermission = { status: string; canAskAgain: boolean };

/** One calendar of events on the phone. */
export type PhoneCalendar = { id: string; title: string; color: string | null };

/** One event as the phone stores it; instants are dates or ISO texts, as the library gives them. */
export type PhoneEvent = {
  id: string;
  calendarId: string;
  title: string | null;
  startDate: string | Date;
  endDate: string | Date;
  allDay: boolean;
  location: string | null;
  notes: string | null;
};

/** What the system's new-event dialog is prefilled with. */
export type NewEventDraft = {
  title: string;
  startDate: Date;
  endDate: Date;
  allDay: boolean;
  location: string | null;
  notes: string;
};

/** The phone's calendar, reduced to what the app uses. Calls may reject. */
export type CalendarFacility = {
  requestPermission(): Promise<CalendarPermission>;
  listEventCalendars(): Promise<PhoneCalendar[]>;
  listEvents(calendarIds: string[], from: Date, to: Date): Promise<PhoneEvent[]>;
  /** Opens the system's new-event dialog and resolves when it closes, whatever the user chose. */
  openNewEventDialog(draft: NewEventDraft): Promise<void>;
};

function adapt(library: typeof CalendarLibrary): CalendarFacility {
  return {
    async requestPermission() {
      const answer = await library.requestCalendarPermissionsAsync();
      return { status: answer.status, canAskAgain: answer.canAskAgain };
    },
    async listEventCalendars() {
      const calendars = await library.getCalendarsAsync(library.EntityTypes.EVENT);
      return calendars.map((calendar) => ({ id: calendar.id, title: calendar.title ?? '', color: calendar.color ?? null }));
    },
    async listEvents(calendarIds, from, to) {
      const events = await library.getEventsAsync(calendarIds, from, to);
      return events.map((event) => ({
        id: event.id,
        calendarId: event.calendarId,
        title: event.title ?? null,
        startDate: event.startDate,
        endDate: event.endDate,
        allDay: Boolean(event.allDay),
        location: event.location ?? null,
        notes: event.notes ?? null,
      }));
    },
    async openNewEventDialog({ title, startDate, endDate, allDay, location, notes }) {
      await library.createEventInCalendarAsync({
        title,
        startDate,
        endDate,
        allDay,
        location: location ?? undefined,
        notes,
      });
    },
  };
}

/** The calendar facility, loaded only when an export or an import runs; null when this build lacks it. */
export function loadCalendar(): CalendarFacility | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return adapt(require('expo-calendar/legacy') as typeof CalendarLibrary);
  } catch {
    return null;
  }
}
