import { keyValueStorage } from '../platform/keyValueStorage';
import type { NotificationState } from './notifications';
import type { RescheduleResult } from './sync';

/** Whether to ask about reminders, and how: "ask" the account, or "allow_on_device" for an account already in. */
export type ReminderPromptDecision = 'none' | 'ask' | 'allow_on_device';

export type ReminderFlowOutcome =
  | { kind: 'unavailable' }
  | { kind: 'denied' }
  | { kind: 'save_failed' }
  | { kind: 'enabled'; count: number; synced: boolean }
  | { kind: 'disabled' };

type SaveResult = { error: unknown };

export const REMINDER_PROMPT_KEY_PREFIX = 'tesvola.reminderPromptAsked.';

export function decideReminderPrompt({
  osState,
  optIn,
  askedOnThisDevice,
}: {
  osState: NotificationState;
  optIn: boolean;
  askedOnThisDevice: boolean;
}): ReminderPromptDecision {
  if (osState === 'unavailable' || askedOnThisDevice) return 'none';
  if (optIn) return osState === 'granted' ? 'none' : 'allow_on_device';
  return 'ask';
}

/** Permission first, then the account's choice, then the reminders; nothing is saved without the permission. */
export async function enableReminders({
  requestPermission,
  saveOptIn,
  reschedule,
}: {
  requestPermission: () => Promise<'granted' | 'denied' | 'unavailable'>;
  saveOptIn: () => Promise<SaveResult>;
  reschedule: () => Promise<RescheduleResult>;
}): Promise<ReminderFlowOutcome> {
  let permission: 'granted' | 'denied' | 'unavailable';
  try {
    permission = await requestPermission();
  } catch {
    permission = 'unavailable';
  }
  if (permission === 'unavailable') return { kind: 'unavailable' };
  if (permission !== 'granted') return { kind: 'denied' };
  try {
    if ((await saveOptIn()).error) return { kind: 'save_failed' };
  } catch {
    return { kind: 'save_failed' };
  }
  try {
    const { count, synced } = await reschedule();
    return { kind: 'enabled', count, synced };
  } catch {
    // The choice is saved; the next sync schedules them.
    return { kind: 'enabled', count: 0, synced: false };
  }
}

/** Saves the opt-out, and only then clears the phone's reminders; a failed save leaves them scheduled. */
export async function disableReminders({
  saveOptOut,
  clearScheduled,
}: {
  saveOptOut: () => Promise<SaveResult>;
  clearScheduled: () => Promise<void>;
}): Promise<ReminderFlowOutcome> {
  try {
    if ((await saveOptOut()).error) return { kind: 'save_failed' };
  } catch {
    return { kind: 'save_failed' };
  }
  try {
    await clearScheduled();
  } catch {
    // Reminders are best effort.
  }
  return { kind: 'disabled' };
}

/** Whether this user has answered the prompt on this phone; an unreadable mark counts as answered. */
export async function hasAskedAboutReminders(userId: string): Promise<boolean> {
  try {
    return (await keyValueStorage.getItem(REMINDER_PROMPT_KEY_PREFIX + userId)) !== null;
  } catch {
    return true;
  }
}

export async function markAskedAboutReminders(userId: string): Promise<void> {
  try {
    await keyValueStorage.setItem(REMINDER_PROMPT_KEY_PREFIX + userId, new Date().toISOString());
  } catch (error) {
    console.warn('[reminders] could not note that the prompt was answered', error);
  }
}
