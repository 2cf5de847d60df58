import type { CalendarFacility, CalendarPermission, NewEventDraft, PhoneCalendar, PhoneEvent } from '../calendar';

/**
 * A stand-in for `platform/calendar` in tests: the test sets what the phone holds and answers, and
 * every call is recorded. Use it with
 * `jest.mock('<path>/platform/calendar', () => require('<path>/platform/testing/fakeCalendar').fakeCalendar)`.
 */
export type FakeCalendarState = {
  /** False for a build without the facility. */
  present: boolean;
  permission: CalendarPermission;
  calendars: PhoneCalendar[];
  events: PhoneEvent[];
  /** An error the next reads reject with. */
  readError: Error | null;
  /** An error the new-event dialog rejects with. */
  dialogError: Error | null;
  dialogs: NewEventDraft[];
  reads: { calendarIds: string[]; from: Date; to: Date }[];
  permissionRequests: number;
};

function initialState(): FakeCalendarState {
  return {
    present: true,
    permission: { status: 'granted', canAskAgain: true },
    calendars: [{ id: 'home', title: 'Home', color: '#3366ff' }],
    events: [],
    readError: null,
    dialogError: null,
    dialogs: [],
    reads: [],
    permissionRequests: 0,
  };
}

export const calendarState: FakeCalendarState = initialState();

export function resetCalendar(overrides: Partial<FakeCalendarState> = {}): void {
  Object.assign(calendarState, initialState(), overrides);
}

const facility: CalendarFacility = {
  async requestPermission() {
    calendarState.permissionRequests += 1;
    return calendarState.permission;
  },
  async listEventCalendars() {
    if (calendarState.readError) throw calendarState.readError;
    return calendarState.calendars;
  },
  async listEvents(calendarIds, from, to) {
    calendarState.reads.push({ calendarIds, from, to });
    if (calendarState.readError) throw calendarState.readError;
    return calendarState.events.filter((event) => calendarIds.includes(event.calendarId));
  },
  async openNewEventDialog(draft) {
    calendarState.dialogs.push(draft);
    if (calendarState.dialogError) throw calendarState.dialogError;
  },
};

export const fakeCalendar = {
  loadCalendar: (): CalendarFacility | null => (calendarState.present ? facility : null),
};
