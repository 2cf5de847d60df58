
import { sessionUserId } from '../account/sessionUser';
import { supabase } from '../account/supabase';
import { cutText, TEXT_LIMITS, trimmedOrNull } from '../config/textLimits';
import { toIsoDay, parseIsoDay, type IsoDay, type StoredTime } from '../dates';
import { fetchAllRows } from '../planner/media';
import type { PlanInput } from '../planner/plans';
import { requestReminderSync } from '../planner/reminderSync';
import { savePlanWithSteps } from '../planner/savePlan';
import type { StepInput } from '../planner/steps';
import { loadCalendar, type PhoneCalendar, type PhoneEvent } from '../platform/calendar';
import { keyValueStorage } from '../platform/keyValueStorage';

/** One event of the phone's calendars, as the import screen lists it. */
export type CalendarEvent = {
  /** The event's identifier, "@", and its start as a UTC instant: a repeating event's days differ. */
  key: string;
  title: string;
  date: IsoDay;
  endDate: IsoDay;
  time: StoredTime | null;
  endTime: StoredTime | null;
  location: string | null;
  notes: string | null;
  calendarTitle: string;
  calendarColor: string | null;
};

export type CalendarReadResult =
  | { status: 'ok'; events: CalendarEvent[] }
  | { status: 'denied'; canAskAgain: boolean }
  | { status: 'unavailable' }
  | { status: 'failed' };

/** `known` is false when the backend's list could not be read and the keys come from the phone alone. */
export type ImportedKeys = { keys: Set<string>; known: boolean };

export type ImportResult = { planIds: string[]; failed: number };

export type CombinedImportResult = { planId: string | null; duplicate: boolean };

export const CACHE_KEY_PREFIX = 'calendar-imported-keys-v3:';
export const LEGACY_KEY = 'calendar-imported-events-v2';
export const MAX_CACHED_KEYS = 2000;
const MAX_NOTES = 2000;
const PLAN_LOOKUP_CHUNK = 100;

const pad2 = (n: number) => String(n).padStart(2, '0');
const localTime = (moment: Date): StoredTime => `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:00`;
const utcDay = (moment: Date): IsoDay => moment.toISOString().slice(0, 10);
const errorText = (error: unknown) => String(error instanceof Error ? error.message : error);

const isUtcMidnight = (moment: Date) =>
  moment.getUTCHours() === 0 && moment.getUTCMinutes() === 0 && moment.getUTCSeconds() === 0 && moment.getUTCMilliseconds() === 0;

/**
 * An event as the list shows it: all-day events by their own days, timed ones by local days. The
 * calendar library hands all-day events over as the platform keeps them: Android's calendar stores
 * them as UTC midnights (the start, and the midnight after the last day), iOS's as the phone's local
 * midnight to the last second of the last day. A start on a UTC midnight reads in UTC; any other
 * start is a local one. Only in UTC itself are the two the same instant, and then they agree.
 */
export function toCalendarEvent(event: PhoneEvent, calendars: Map<string, PhoneCalendar>): CalendarEvent {
  const start = new Date(event.startDate);
  const end = new Date(event.endDate);
  let date: IsoDay;
  let endDate: IsoDay;
  let time: StoredTime | null = null;
  let endTime: StoredTime | null = null;
  if (event.allDay) {
    const dayOf = isUtcMidnight(start) ? utcDay : toIsoDay;
    date = dayOf(start);
    endDate = dayOf(new Date(end.getTime() - 1));
  } else {
    date = toIsoDay(start);
    // An event that ends at midnight ends on the day before.
    const endsAtMidnight = end.getHours() === 0 && end.getMinutes() === 0 && end > start;
    endDate = toIsoDay(endsAtMidnight ? new Date(end.getTime() - 1) : end);
    time = localTime(start);
    endTime = localTime(end);
  }
  if (endDate < date) endDate = date;
  const calendar = calendars.get(event.calendarId);
  return {
    key: `${event.id}@${start.toISOString()}`,
    title: event.title?.trim() ?? '',
    date,
    endDate,
    time,
    endTime,
    location: trimmedOrNull(event.location),
    notes: trimmedOrNull(event.notes),
    calendarTitle: calendar?.title ?? '',
    calendarColor: calendar?.color ?? null,
  };
}

/** By day, then by time, a day's all-day events first; a stable order otherwise. */
export function sortEvents(events: readonly CalendarEvent[]): CalendarEvent[] {
  return [...events].sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? -1 : 1;
    const at = a.time ?? '';
    const bt = b.time ?? '';
    return at < bt ? -1 : at > bt ? 1 : 0;
  });
}

/** The events of all the phone's calendars from the first day's midnight to the last day's end. Asks for permission when needed. */
export async function readCalendarEvents(first: IsoDay, last: IsoDay): Promise<CalendarReadResult> {
  const calendar = loadCalendar();
  if (!calendar) return { status: 'unavailable' };
  try {
    const permission = await calendar.requestPermission();
    if (permission.status !== 'granted') return { status: 'denied', canAskAgain: permission.canAskAgain };
    const calendars = await calendar.listEventCalendars();
    const byId = new Map(calendars.map((entry) => [entry.id, entry]));
    const from = parseIsoDay(first);
    const to = parseIsoDay(last);
    if (!from || !to) return { status: 'failed' };
    to.setHours(23, 59, 59, 0);
    const events = await calendar.listEvents(
      calendars.map((entry) => entry.id),
      from,
      to,
    );
    return { status: 'ok', events: sortEvents(events.map((event) => toCalendarEvent(event, byId))) };
  } catch (error) {
    return errorText(error).includes('native module') ? { status: 'unavailable' } : { status: 'failed' };
  }
}

async function readJson(key: string): Promise<unknown> {
  try {
    const text = await keyValueStorage.getItem(key);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

async function readLegacy(): Promise<Record<string, string>> {
  const value = await readJson(LEGACY_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

async function readCache(userId: string): Promise<string[]> {
  const value = await readJson(CACHE_KEY_PREFIX + userId);
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

async function writeCache(userId: string, keys: Iterable<string>): Promise<void> {
  try {
    await keyValueStorage.setItem(CACHE_KEY_PREFIX + userId, JSON.stringify([...keys].slice(-MAX_CACHED_KEYS)));
  } catch {
    // The copy only stands in when the backend can't be read; a lost write costs nothing now.
  }
}

async function rememberLocally(keys: readonly string[]): Promise<void> {
  const userId = await sessionUserId();
  if (!userId) return;
  const cached = new Set(await readCache(userId));
  for (const key of keys) cached.add(key);
  await writeCache(userId, cached);
}

/** Which plans of the given ids still exist, or null when a lookup failed. */
async function existingPlanIds(ids: string[]): Promise<Set<string> | null> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += PLAN_LOOKUP_CHUNK) {
    try {
      const { data, error } = await supabase.from('plans').select('id').in('id', ids.slice(i, i + PLAN_LOOKUP_CHUNK));
      if (error || !Array.isArray(data)) return null;
      for (const row of data as { id: string }[]) found.add(row.id);
    } catch {
      return null;
    }
  }
  return found;
}

/** The keys of the events imported before; moves the phone's older record to the backend once. */
export async function importedEventKeys(): Promise<ImportedKeys> {
  const userId = await sessionUserId();
  if (!userId) return { keys: new Set(), known: false };
  const legacy = await readLegacy();
  const { rows, error } = await fetchAllRows<{ event_key: string }>((from, to) =>
    supabase.from('calendar_imports').select('event_key').order('event_key').range(from, to),
  );
  if (error) {
    return { keys: new Set([...(await readCache(userId)), ...Object.keys(legacy)]), known: false };
  }
  const keys = new Set(rows.map((row) => row.event_key));
  const pending = Object.entries(legacy).filter(([key]) => !keys.has(key));
  if (Object.keys(legacy).length > 0) {
    let moveFailed = false;
    const existing = await existingPlanIds([...new Set(pending.map(([, planId]) => planId))]);
    if (!existing) moveFailed = true;
    const movable = existing ? pending.filter(([, planId]) => existing.has(planId)) : [];
    if (!moveFailed && movable.length) {
      try {
        const { error: upsertError } = await supabase
          .from('calendar_imports')
          .upsert(
            movable.map(([event_key, plan_id]) => ({ event_key, plan_id })),
            { onConflict: 'user_id,event_key', ignoreDuplicates: true },
          );
        if (upsertError) moveFailed = true;
        else for (const [key] of movable) keys.add(key);
      } catch {
        moveFailed = true;
      }
    }
    if (moveFailed) {
      // Kept for the next time; meanwhile its events count as imported.
      for (const [key] of pending) keys.add(key);
    } else {
      try {
        await keyValueStorage.removeItem(LEGACY_KEY);
      } catch {
        // Moved already; a second move next time changes nothing.
      }
    }
  }
  await writeCache(userId, keys);
  return { keys, known: true };
}

const cutNotes = (notes: string | null) => (notes ? Array.from(notes).slice(0, MAX_NOTES).join('') : null);
// An event's title and place may be longer than a plan or step takes.
const cutTitle = (title: string) => cutText(title, TEXT_LIMITS.title);
const cutPlace = (place: string | null) => cutText(place, TEXT_LIMITS.place);

function stepFor(event: CalendarEvent, title: string): StepInput[] {
  if (!event.time && !event.location) return [];
  return [
    {
      step_date: null,
      time: event.time,
      title,
      description: null,
      location_text: cutPlace(event.location),
      category: 'other',
    },
  ];
}

const importedPlan = (fields: Pick<PlanInput, 'title' | 'event_date' | 'end_date' | 'description'>): PlanInput => ({
  ...fields,
  category: 'other',
  category_other: null,
  budget_estimate: null,
  is_recurring: false,
  is_outdoor: false,
});

/** One plan per event, saved one after the other; a failed event doesn't stop the rest. */
export async function importEvents(events: readonly CalendarEvent[], untitled: string): Promise<ImportResult> {
  const planIds: string[] = [];
  const imported: string[] = [];
  let failed = 0;
  for (const event of events) {
    const title = cutTitle(event.title || untitled);
    const saved = await savePlanWithSteps(supabase, {
      plan: importedPlan({
        title,
        event_date: event.date,
        end_date: event.endDate > event.date ? event.endDate : null,
        description: cutNotes(event.notes),
      }),
      steps: stepFor(event, title),
      eventKeys: [event.key],
    });
    if (saved.ok) {
      planIds.push(saved.planId);
      imported.push(event.key);
    } else {
      failed += 1;
    }
  }
  await rememberLocally(imported);
  if (imported.length) requestReminderSync();
  return { planIds, failed };
}

/** One plan with a step per event; all or nothing, and nothing when any event was imported before. */
export async function importEventsAsOnePlan(
  events: readonly CalendarEvent[],
  name: string,
  untitled: string,
): Promise<CombinedImportResult> {
  const sorted = sortEvents(events);
  if (!sorted.length) return { planId: null, duplicate: false };
  const firstDay = sorted[0].date;
  const lastDay = sorted.reduce((last, event) => (event.endDate > last ? event.endDate : last), firstDay);
  const multiDay = lastDay > firstDay;
  const keys = sorted.map((event) => event.key);
  const saved = await savePlanWithSteps(supabase, {
    plan: importedPlan({
      title: cutTitle(name.trim() || sorted[0].title || untitled),
      event_date: firstDay,
      end_date: multiDay ? lastDay : null,
      description: null,
    }),
    steps: sorted.map((event) => ({
      step_date: multiDay ? event.date : null,
      time: event.time,
      title: cutTitle(event.title || untitled),
      description: cutNotes(event.notes),
      location_text: cutPlace(event.location),
      category: 'other',
    })),
    eventKeys: keys,
  });
  if (!saved.ok) return { planId: null, duplicate: false };
  if (saved.duplicate) return { planId: null, duplicate: true };
  await rememberLocally(keys);
  requestReminderSync();
  return { planId: saved.planId, duplicate: false };
}
