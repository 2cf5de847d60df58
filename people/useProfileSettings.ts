/*
 * Backs the settings screen by joining the signed-in user's stored preferences with the device's
 * language, theme and notification state. Handlers write to the user's row first or change the
 * device first, depending on the setting, and then publish the outcome through `notice`,
 * `remindersMessage` or `dangerResult`. Refs guard the slower handlers, because two taps can
 * arrive before a render shows new state. A danger action needs `openDanger` first, and for the
 * account also the typed word.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAuth } from '../account/AuthProvider';
import { getVerifiedFactorId } from '../account/mfa';
import { savePreferences, type PreferencesPatch } from '../account/preferences';
import { useTimeFormat } from '../account/useTimeFormat';
import { persistLanguage, type UiLanguage, uiLanguageOf } from '../i18n';
import type { WriteResult } from '../store/results';
import { PHONE_ONLY_TEXTS } from '../platform/phoneOnlyTexts';
import {
  clearAllReminders,
  getNotificationState,
  requestNotificationPermission,
  type NotificationState,
} from '../reminders/notifications';
import { disableReminders, enableReminders, markAskedAboutReminders } from '../reminders/optIn';
import { rescheduleAllReminders, rescheduleReminders } from '../reminders/sync';
import { useTheme } from '../theme';
import type { ThemePreference } from '../theme/palette';
import { clearAllMemories, clearAllPlans, deleteAccount } from './accountRemoval';

export type DangerAction = 'memories' | 'plans' | 'account';

/**
 * One signature for all three lets `runDangerAction` pick by name. The `Record` type makes a new
 * action fail to compile until it has an entry here.
 */
const RUN_DANGER: Record<DangerAction, (userId: string) => Promise<{ error: string | null }>> = {
  memories: clearAllMemories,
  plans: clearAllPlans,
  // Drops the user id it is handed, since `deleteAccount` is called without one.
  account: () => deleteAccount(),
};

/** The typed word counts with the blanks at its ends dropped, in any case. */
export function confirmsDeletion(typed: string, word: string): boolean {
  // Only the typed text is changed, so `word` must come in upper case and without outer blanks. "
  // delete " becomes "DELETE" and matches; "delet" doesn't.
  return typed.trim().toUpperCase() === word;
}

/**
 * The settings screen's state and writes: preferences written to the user's row and read back, the
 * language, reminders on and off, the two-step state and the danger zone's actions. A write that is
 * under way ignores a second tap of the same control.
 */
export function useProfileSettings() {
  const { t, i18n } = useTranslation();
  const { user, preferences, refreshPreferences, refreshMfa, signOut } = useAuth();
  const { setPreference: setThemePreference } = useTheme();
  const userId = user?.id ?? null;

  const switchingLanguage = useRef(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [factorId, setFactorId] = useState<string | null>(null);
  const savingReminders = useRef(false);
  const [remindersMessage, setRemindersMessage] = useState<string | null>(null);
  // Stays "unavailable" until the first read answers, and a failed read gives the same value.
  const [phoneState, setPhoneState] = useState<NotificationState>('unavailable');
  const [danger, setDanger] = useState<DangerAction | null>(null);
  const [dangerRunning, setDangerRunning] = useState(false);
  // Kept beside `dangerRunning`: the state redraws the dialog, while the ref is already true for a
  // second tap in the same render.
  const dangerUnderWay = useRef(false);
  const [typedWord, setTypedWord] = useState('');
  const [dangerResult, setDangerResult] = useState<{ message: string; failed: boolean } | null>(null);

  const language: UiLanguage = uiLanguageOf(i18n.language);
  const { timeFormat } = useTimeFormat();
  // Compared with `true`, so preferences that aren't loaded count as off.
  const remindersOn = preferences?.notifications_enabled === true;

  useEffect(() => {
    // Both reads may answer after the screen is gone; the cleanup lowers this flag and late
    // answers are then dropped.
    let live = true;
    void getVerifiedFactorId()
      .catch(() => null)
      .then((id) => {
        if (live) setFactorId(id);
      });
    void getNotificationState()
      .catch((): NotificationState => 'unavailable')
      .then((state) => {
        if (live) setPhoneState(state);
      });
    return () => {
      live = false;
    };
  }, []);

  // A success clears the notice, so an earlier failure doesn't stay on screen after a later write
  // works.
  const report = (result: WriteResult) => setNotice(result.error ? 'errors.actionFailed' : null);

  const writeAndReread = async (patch: PreferencesPatch) => {
    if (!userId) return;
    report(await savePreferences(userId, patch));
    // Runs after a failed write as well, so the controls go back to what the row holds.
    await refreshPreferences();
  };

  const changeTheme = async (theme: ThemePreference) => {
    // The theme changes at once and without a user too; only storing it in the row needs an
    // account and can fail.
    setThemePreference(theme);
    if (userId) report(await savePreferences(userId, { theme }));
  };

  const changeLanguage = async (next: UiLanguage) => {
    // Picking the current language is no change, so it neither writes nor touches the notice.
    if (next === language || switchingLanguage.current) return;
    switchingLanguage.current = true;
    try {
      // Stored on the device before the texts switch. If storing throws, the screen keeps its old
      // language and the row isn't written.
      await persistLanguage(next);
      await i18n.changeLanguage(next);
      if (userId) report(await savePreferences(userId, { language: next }));
    } catch (error) {
      // Storing the choice or switching the texts failed: say so, and keep the chips usable.
      console.warn('[settings] could not switch the language', error);
      setNotice('errors.actionFailed');
    } finally {
      switchingLanguage.current = false;
    }
  };

  const twoFactorChanged = async () => {
    // A failed lookup counts as no factor, and the account's two-step state is still refreshed
    // after it.
    const id = await getVerifiedFactorId().catch(() => null);
    setFactorId(id);
    await refreshMfa();
  };

  const toggleNotifications = async (on: boolean) => {
    if (!userId || savingReminders.current) return;
    savingReminders.current = true;
    // Clears the message of the last attempt, so what shows afterwards belongs to this one.
    setRemindersMessage(null);
    try {
      if (on) {
        // The format of the render the tap came from; the refresh before rescheduling doesn't
        // change it.
        const formatWhenTurnedOn = timeFormat;
        const outcome = await enableReminders({
          requestPermission: requestNotificationPermission,
          // Handed over as a function, so `enableReminders` decides if and when the row is
          // written.
          saveOptIn: () => savePreferences(userId, { notifications_enabled: true }),
          reschedule: async () => {
            await refreshPreferences();
            return rescheduleReminders(formatWhenTurnedOn);
          },
        });
        if (outcome.kind === 'enabled') {
          setRemindersMessage(
            outcome.synced
              ? t('settings.notificationsScheduled', { count: outcome.count })
              : t('settings.notificationsSyncFailed'),
          );
        } else if (outcome.kind === 'unavailable') setRemindersMessage(t(PHONE_ONLY_TEXTS.reminders));
        else if (outcome.kind === 'denied') setRemindersMessage(t('settings.notificationsDenied'));
        else if (outcome.kind === 'save_failed') setRemindersMessage(t('settings.notificationsSaveFailed'));
        // A refusal or a phone without reminders still counts as asked. A failed save doesn't, as
        // the answer never reached the row.
        if (outcome.kind !== 'save_failed') await markAskedAboutReminders(userId);
      } else {
        const outcome = await disableReminders({
          saveOptOut: () => savePreferences(userId, { notifications_enabled: false }),
          clearScheduled: clearAllReminders,
        });
        if (outcome.kind === 'save_failed') setRemindersMessage(t('settings.notificationsSaveFailed'));
        else await markAskedAboutReminders(userId);
      }
      // Reached after each outcome, including a failed save, so the switch shows the stored value.
      await refreshPreferences();
      // Read again because the permission request above may have changed the phone's state.
      setPhoneState(await getNotificationState().catch((): NotificationState => 'unavailable'));
    } finally {
      // Lowered even when a step throws, or the switch would ignore taps until the screen is
      // mounted again. The error itself goes on to the caller.
      savingReminders.current = false;
    }
  };

  const openDanger = (action: DangerAction) => {
    setDangerResult(null);
    setDanger(action);
  };

  const closeDanger = () => {
    // While an action runs the dialog stays, and the action closes it at its end.
    if (dangerUnderWay.current) return;
    setDanger(null);
    setTypedWord('');
  };

  const runDangerAction = async () => {
    if (!userId || !danger || dangerUnderWay.current) return;
    const action = danger;
    // Only the account asks for the word, which comes from the current language's texts. A
    // mismatch returns silently, with the dialog still open.
    if (action === 'account' && !confirmsDeletion(typedWord, t('settings.deleteAccountWord'))) return;
    dangerUnderWay.current = true;
    setDangerRunning(true);
    setDangerResult(null);
    const { error } = await RUN_DANGER[action](userId);
    if (error) console.warn(`[danger] ${action} failed`, error);
    // With the plans gone, the reminders are scheduled anew. Skipped when reminders are off or the
    // clearing failed.
    if (action === 'plans' && !error && remindersOn) await rescheduleAllReminders(timeFormat);
    // Lowered after the rescheduling, so the dialog can't be closed and no second action can start
    // before that is done.
    dangerUnderWay.current = false;
    setDangerRunning(false);
    setDanger(null);
    setTypedWord('');
    if (action === 'account' && !error) {
      // Cancelling moves the engine's epoch, so no sync under way schedules a reminder of this account.
      await clearAllReminders();
      await signOut();
      // The success message is skipped, because the user has just been signed out.
      return;
    }
    setDangerResult(
      error ? { message: t('settings.dangerFailed'), failed: true } : { message: t('settings.dangerDone'), failed: false },
    );
  };

  return {
    notice,
    factorId,
    phoneState,
    remindersMessage,
    danger,
    dangerRunning,
    typedWord,
    setTypedWord,
    dangerResult,
    language,
    timeFormat,
    remindersOn,
    writeAndReread,
    changeTheme,
    changeLanguage,
    twoFactorChanged,
    toggleNotifications,
    openDanger,
    closeDanger,
    runDangerAction,
  };
}
