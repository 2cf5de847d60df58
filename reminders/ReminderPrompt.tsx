/*
 * Decides whether the signed-in user should be asked about reminders and carries out the answer.
 * Once the preferences are loaded, an effect reads the phone's notification state and the user's
 * asked mark, and `decideReminderPrompt` turns them into a dialog or nothing. `allow` hands
 * permission, saving and rescheduling to `enableReminders`, then either marks the user or reports
 * a failure in a second dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useAuth } from '../account/AuthProvider';
import { savePreferences } from '../account/preferences';
import { DEFAULT_TIME_FORMAT, isTimeFormat } from '../dates';
import { Dialog } from '../ui';
import { getNotificationState, requestNotificationPermission } from './notifications';
import {
  decideReminderPrompt,
  enableReminders,
  hasAskedAboutReminders,
  markAskedAboutReminders,
  type ReminderPromptDecision,
} from './optIn';
import { rescheduleReminders } from './sync';

type FollowUp = 'denied' | 'save_failed';

/**
 * Asks once per user on this phone whether to allow reminders, and says so when the answer could not
 * take effect. It decides once per signed-in user while mounted; later preference changes don't re-ask.
 */
export function ReminderPrompt() {
  const { t } = useTranslation();
  const { user, preferences, refreshPreferences } = useAuth();
  const userId = user?.id ?? null;
  // The last user a decision was started for. It isn't cleared on sign-out, so the same user
  // signing in again while this stays mounted is not evaluated twice.
  const decidedFor = useRef<string | null>(null);
  // Lets the pending reads see who is signed in when they finish. After a sign-out it is null, so
  // their result is dropped.
  const currentUser = useRef<string | null>(userId);
  const [decision, setDecision] = useState<Exclude<ReminderPromptDecision, 'none'> | null>(null);
  const [followUp, setFollowUp] = useState<FollowUp | null>(null);
  const [busy, setBusy] = useState(false);
  // Turns the preferences into a yes or no, so the effect runs when they first arrive and not on
  // each later change.
  const loaded = preferences !== null;

  useEffect(() => {
    currentUser.current = userId;
  }, [userId]);

  useEffect(() => {
    if (!userId || !preferences || decidedFor.current === userId) return;
    decidedFor.current = userId;
    const optIn = preferences.notifications_enabled === true;
    // Clears a dialog left from the previous user before the reads for the new one start.
    setDecision(null);
    setFollowUp(null);
    void Promise.all([getNotificationState(), hasAskedAboutReminders(userId)]).then(([osState, asked]) => {
      // Another user may have signed in while the reads were out.
      if (currentUser.current !== userId) return;
      const next = decideReminderPrompt({ osState, optIn, askedOnThisDevice: asked });
      if (next !== 'none') setDecision(next);
    });
    // Decides on the first loaded preferences of each user, not on every change of them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, loaded]);

  // Comes after the hooks, because React needs the same hooks to run on every render.
  if (!userId) return null;

  const allow = async () => {
    if (busy) return;
    const timeFormat = isTimeFormat(preferences?.time_format) ? preferences.time_format : DEFAULT_TIME_FORMAT;
    setBusy(true);
    let outcome;
    try {
      outcome = await enableReminders({
        requestPermission: requestNotificationPermission,
        saveOptIn: () => savePreferences(userId, { notifications_enabled: true }),
        reschedule: async () => {
          await refreshPreferences();
          return rescheduleReminders(timeFormat);
        },
      });
    } finally {
      // Runs even if a step throws, so the dialog can't stay stuck in its loading state.
      setBusy(false);
      setDecision(null);
    }
    if (outcome.kind === 'save_failed') {
      // Not marked as asked, so the next start asks again.
      setFollowUp('save_failed');
      return;
    }
    await markAskedAboutReminders(userId);
    if (outcome.kind === 'denied') setFollowUp('denied');
  };

  const notNow = () => {
    // A dismissal during the permission request would otherwise record an answer while Allow is
    // still running.
    if (busy) return;
    setDecision(null);
    void markAskedAboutReminders(userId);
  };

  const closeFollowUp = () => setFollowUp(null);

  return (
    <>
      <Dialog
        visible={decision !== null}
        title={t('reminderPrompt.title')}
        body={t(decision === 'allow_on_device' ? 'reminderPrompt.bodyThisDevice' : 'reminderPrompt.body')}
        confirmLabel={t('reminderPrompt.allow')}
        confirmLoading={busy}
        onConfirm={() => void allow()}
        cancelLabel={t('reminderPrompt.notNow')}
        onClose={notNow}
      />
      <Dialog
        visible={followUp !== null}
        title={t('reminderPrompt.title')}
        body={t(followUp === 'save_failed' ? 'reminderPrompt.saveFailed' : 'reminderPrompt.denied')}
        confirmLabel={t('common.confirm')}
        onConfirm={closeFollowUp}
        onClose={closeFollowUp}
      />
    </>
  );
}
