import type { PhoneEvent } from '../../platform/calendar';
import type { CalendarEvent } from '../calendarImport';

let next = 0;

/** A phone event; give `startDate` and `endDate` as instants or ISO texts. */
export function makePhoneEvent(overrides: Partial<PhoneEvent> = {}): PhoneEvent {
  next += 1;
  return {
    id: `event-${next}`,
    calendarId: 'home',
    title: 'Lunch',
    startDate: new Date(2025, 5, 14, 12, 0),
    endDate: new Date(2025, 5, 14, 13, 0),
    allDay: false,
    location: null,
    notes: null,
    ...overrides,
  };
}

/** An event as the list holds it. */
export function makeCalendarEvent(overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  next += 1;
  return {
    key: `event-${next}@2025-06-14T10:00:00.000Z`,
    title: 'Lunch',
    date: '2025-06-14',
    endDate: '2025-06-14',
    time: '12:00:00',
    endTime: '13:00:00',
    location: null,
    notes: null,
    calendarTitle: 'Home',
    calendarColor: null,
    ...overrides,
  };
}
