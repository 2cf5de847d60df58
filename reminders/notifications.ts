import { supabase } from '../account/supabase';
import {
  isDevelopmentHost,
  loadNotificationFacility,
  type FacilityResponse,
  type PermissionAnswer,
} from '../platform/notifications';
import type { QueryResult, WriteResult } from '../store/results';
import { planIdOf, type Reminder, type ScheduledReminder } from './rules';

export { isDevelopmentHost };
export type { ScheduledReminder };

/** The notification permission as the app reports it; "unavailable" when there is no facility or it can't be read. */
export type NotificationState = 'granted' | 'undetermined' | 'denied' | 'unavailable';

/** A tap on a delivered notification: the same delivery always has the same key. */
export type ReminderTap = { key: string; data: unknown };

/** A row of `notifications`, written by the backend; the app only sets `read_at`. */
export type ActivityNotification = {
  id: string;
  kind: string;
  title: string;
  body: string | null;
  plan_id: string | null;
  read_at: string | null;
  created_at: string;
};

/** Where the next page of Activity rows starts: the last row of the page before. */
export type ActivityCursor = Pick<ActivityNotification, 'created_at' | 'id'>;

export const NOTIFICATION_PAGE = 50;

const FOREGROUND_PRESENTATION = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

const isGranted = (answer: PermissionAnswer) => answer.granted === true || answer.status === 'granted';

export async function getNotificationState(): Promise<NotificationState> {
  const facility = loadNotificationFacility();
  if (!facility) return 'unavailable';
  try {
    const answer = await facility.getPermission();
    if (isGranted(answer)) return 'granted';
    return answer.status === 'undetermined' ? 'undetermined' : 'denied';
  } catch {
    return 'unavailable';
  }
}

/** Asks the system (it may show its dialog) unless the permission is already granted. */
export async function requestNotificationPermission(): Promise<'granted' | 'denied' | 'unavailable'> {
  const facility = loadNotificationFacility();
  if (!facility) return 'unavailable';
  try {
    if (isGranted(await facility.getPermission())) return 'granted';
    return isGranted(await facility.requestPermission()) ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

export async function getNotificationPermission(): Promise<'granted' | 'denied' | 'unavailable'> {
  const state = await getNotificationState();
  return state === 'undetermined' ? 'denied' : state;
}

export async function canScheduleReminders(): Promise<boolean> {
  if (isDevelopmentHost) return false;
  return (await getNotificationPermission()) === 'granted';
}

// Moves on every cancel-all, so a sync that started before one can tell and schedule nothing more.
let epoch = 0;

/** The number of cancel-alls so far in this process. */
export function reminderEpoch(): number {
  return epoch;
}

/** Schedules one reminder, replacing any under the same identifier; false when refused, due already or failed. */
export async function scheduleReminder(reminder: Reminder): Promise<boolean> {
  const facility = loadNotificationFacility();
  if (!facility) return false;
  if (!(reminder.when.getTime() > Date.now())) return false;
  try {
    await facility.scheduleAt({
      identifier: reminder.identifier,
      title: reminder.title,
      body: reminder.body,
      data: { planId: reminder.planId, stepId: reminder.stepId ?? null },
      date: reminder.when,
    });
    return true;
  } catch {
    return false;
  }
}

/** A date trigger's time in milliseconds, from its `value` or else its `date`; null when there is none. */
export function triggerTimeMs(trigger: unknown): number | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const fields = trigger as { value?: unknown; date?: unknown };
  const raw = fields.value ?? fields.date;
  const ms = typeof raw === 'number' ? raw : typeof raw === 'string' ? Date.parse(raw) : Number.NaN;
  return Number.isFinite(ms) ? ms : null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Every local notification the app has scheduled, whatever its identifier; null when they can't be read. */
export async function listScheduledReminders(): Promise<ScheduledReminder[] | null> {
  const facility = loadNotificationFacility();
  if (!facility) return null;
  try {
    const requests = await facility.listScheduled();
    return requests.map((request) => ({
      identifier: request.identifier,
      whenMs: triggerTimeMs(request.trigger),
      title: text(request.content?.title),
      body: text(request.content?.body),
      planId: planIdOf(request.content?.data),
    }));
  } catch {
    return null;
  }
}

/** Cancels one identifier after another; one that fails doesn't stop the rest. */
export async function cancelReminders(identifiers: readonly string[]): Promise<void> {
  if (identifiers.length === 0) return;
  const facility = loadNotificationFacility();
  if (!facility) return;
  for (const identifier of identifiers) {
    try {
      await facility.cancel(identifier);
    } catch {
      // The next sync finds it again.
    }
  }
}

/**
 * Cancels every scheduled notification of the app. It also ends whatever sync is under way or
 * queued: they see the epoch move and schedule nothing after this.
 */
export async function cancelAllReminders(): Promise<void> {
  epoch += 1;
  const facility = loadNotificationFacility();
  if (!facility) return;
  try {
    await facility.cancelAll();
  } catch {
    // Nothing to report: reminders are best effort.
  }
}

export const clearAllReminders = cancelAllReminders;

function tapOf(response: FacilityResponse): ReminderTap {
  const notification = response?.notification;
  return {
    key: `${notification?.request?.identifier}@${String(notification?.date)}`,
    data: notification?.request?.content?.data,
  };
}

/**
 * Calls the handler for every tap on a delivered notification, and once for the tap that opened the
 * app, if any; the same tap may arrive both ways with the same key. Resolves to an unsubscribe.
 */
export async function subscribeToReminderTaps(handler: (tap: ReminderTap) => void): Promise<() => void> {
  const facility = loadNotificationFacility();
  if (!facility) return () => {};
  let subscription: { remove(): void };
  try {
    subscription = facility.onResponse((response) => handler(tapOf(response)));
  } catch {
    return () => {};
  }
  try {
    const launching = await facility.lastResponse();
    if (launching) handler(tapOf(launching));
  } catch {
    // No launching tap to replay.
  }
  return () => subscription.remove();
}

let foregroundInstalled = false;

/** Shows notifications that arrive while the app is open as a banner and in the list, silently. Once per process. */
export async function installForegroundHandler(): Promise<void> {
  if (foregroundInstalled) return;
  const facility = loadNotificationFacility();
  if (!facility) return;
  try {
    facility.presentInForeground(FOREGROUND_PRESENTATION);
    foregroundInstalled = true;
  } catch {
    // Tried again on the next call.
  }
}

/** A value inside a quoted filter item: backslashes and quotes escaped. */
function quoted(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

/**
 * A page of Activity rows, newest first. Rows that share a time are ordered by id, and the cursor
 * carries both, so a page boundary inside a run of equal times neither skips nor repeats a row.
 */
export async function listNotifications(
  before?: ActivityCursor | null,
  limit: number = NOTIFICATION_PAGE,
): Promise<QueryResult<ActivityNotification[]>> {
  let query = supabase
    .from('notifications')
    .select('*')
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit);
  if (before) {
    const at = quoted(before.created_at);
    query = query.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${quoted(before.id)})`);
  }
  const { data, error } = await query;
  return { data: (data as ActivityNotification[] | null) ?? null, error };
}

/** The number of unread Activity rows, counted without fetching them; 0 on any failure. */
export async function unreadNotificationCount(): Promise<number> {
  try {
    const { count, error } = await supabase
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .is('read_at', null);
    return !error && typeof count === 'number' ? count : 0;
  } catch {
    return 0;
  }
}

export async function markAllNotificationsRead(): Promise<WriteResult> {
  const { error } = await supabase
    .from('notifications')
    .update({ read_at: new Date().toISOString() })
    .is('read_at', null);
  return { error };
}

/** Marks one row read; a row already read keeps its first time. */
export async function markNotificationRead(id: string): Promise<WriteResult> {
  const { error } = await supabase
    .from('notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('id', id)
    .is('read_at', null);
  return { error };
}
