import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { remindersEnabled } from '../account/preferences';
import { DEFAULT_TIME_FORMAT, isTimeFormat } from '../dates';
import { registerReminderSync } from '../planner/reminderSync';
import { cancelAllReminders, installForegroundHandler, subscribeToReminderTaps } from './notifications';
import { planIdFromNotificationData, routeForTap } from './rules';
import { syncReminders } from './sync';

/** The pause after the last plan or step change before reminders are synced. */
export const SYNC_PAUSE_MS = 1500;

/**
 * Keeps the phone's reminders in step with the signed-in account: while reminders are on, a sync at
 * once, 1500 ms after the last plan or step change, and on every return to the foreground; every
 * reminder is cancelled once the user has signed out or the loaded preferences say off.
 */
export function useReminderLifecycle(): void {
  const { initialized, user, mfaRequired, preferences } = useAuth();
  const userId = user?.id ?? null;
  const enabled = userId !== null && !mfaRequired && remindersEnabled(preferences);
  const timeFormat = isTimeFormat(preferences?.time_format) ? preferences.time_format : DEFAULT_TIME_FORMAT;

  useEffect(() => {
    void installForegroundHandler();
  }, []);

  // A change of user or clock format starts a new pass, so the timer and the listener always sync
  // with the current format.
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unregister = registerReminderSync(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void syncReminders(timeFormat);
      }, SYNC_PAUSE_MS);
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void syncReminders(timeFormat);
    });
    void syncReminders(timeFormat);
    return () => {
      if (timer) clearTimeout(timer);
      unregister();
      foreground.remove();
    };
  }, [enabled, userId, timeFormat]);

  // Nothing is cancelled while the account is still loading or a second sign-in step is owed.
  useEffect(() => {
    if (!initialized) return;
    if (!user) void cancelAllReminders();
    else if (!mfaRequired && preferences && !remindersEnabled(preferences)) void cancelAllReminders();
  }, [initialized, user, mfaRequired, preferences]);
}

/**
 * Opens the plan of a tapped reminder, the tap that started the app included. A tap made before the
 * user can see a plan waits (the latest one only) until the user is signed in and past the sign-in screens.
 */
export function useNotificationRouting(): void {
  const { initialized, session, mfaRequired, loadFailed } = useAuth();
  const segments = useSegments() as string[];
  const router = useRouter();
  const ready = initialized && session !== null && !mfaRequired && !loadFailed;
  const firstSegment = segments[0] ?? null;
  const latest = useRef({ ready, firstSegment, router });
  const handled = useRef(new Set<string>());
  const waiting = useRef<string | null>(null);

  useEffect(() => {
    latest.current = { ready, firstSegment, router };
  }, [ready, firstSegment, router]);

  useEffect(() => {
    let mounted = true;
    let unsubscribe: (() => void) | null = null;
    void subscribeToReminderTaps((tap) => {
      // Marked first, so a tap that is ignored is never handled again either.
      if (handled.current.has(tap.key)) return;
      handled.current.add(tap.key);
      const planId = planIdFromNotificationData(tap.data);
      const { ready: isReady, firstSegment: segment, router: navigator } = latest.current;
      const route = routeForTap(planId, isReady, segment);
      if (route === 'wait') waiting.current = planId;
      if (route === 'open' && planId) {
        waiting.current = null;
        navigator.push({ pathname: '/plans/[id]', params: { id: planId } });
      }
    }).then((stop) => {
      if (mounted) unsubscribe = stop;
      else stop();
    });
    return () => {
      mounted = false;
      unsubscribe?.();
    };
  }, []);

  useEffect(() => {
    const planId = waiting.current;
    if (!planId || routeForTap(planId, ready, firstSegment) !== 'open') return;
    waiting.current = null;
    router.push({ pathname: '/plans/[id]', params: { id: planId } });
  }, [ready, firstSegment, router]);
}
