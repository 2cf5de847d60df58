import type { i18n as I18n } from 'i18next';
import { useEffect, useRef } from 'react';

import { deviceTimeZone } from '../dates';
import i18n, { isSupportedLanguage, persistLanguage, type UiLanguage } from '../i18n';
import { clearPendingLanguage, clearPendingTheme, peekPendingLanguage, peekPendingTheme } from '../i18n/pending';
import { isThemePreference, useTheme } from '../theme';
import type { ThemePreference } from '../theme/palette';
import { useAuth } from './AuthProvider';
import { savePreferences, type PreferencesPatch, type UserPreferences } from './preferences';

/** Reads a pending choice; a device storage that can't be read counts as no choice. */
async function peek<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

async function switchLanguage(i18n: I18n, language: UiLanguage): Promise<void> {
  try {
    await i18n.changeLanguage(language);
    await persistLanguage(language);
  } catch (error) {
    console.warn('[preferences] could not switch the language', error);
  }
}

/**
 * Brings the device and the account together: a choice made before sign-in wins and is written to
 * the row; without one, the row's theme and language are applied here. True when nothing is left
 * to send.
 */
async function syncPreferences(
  row: UserPreferences,
  i18n: I18n,
  applyTheme: (theme: ThemePreference) => void,
): Promise<boolean> {
  const patch: PreferencesPatch = {};

  const pendingTheme = await peek(peekPendingTheme);
  if (pendingTheme) {
    // The device shows it already.
    if (pendingTheme !== row.theme) patch.theme = pendingTheme;
  } else if (isThemePreference(row.theme)) {
    applyTheme(row.theme);
  }

  const pendingLanguage = await peek(peekPendingLanguage);
  if (pendingLanguage) {
    if (pendingLanguage !== i18n.language) await switchLanguage(i18n, pendingLanguage);
    if (pendingLanguage !== row.language) patch.language = pendingLanguage;
  } else if (isSupportedLanguage(row.language) && row.language !== i18n.language) {
    await switchLanguage(i18n, row.language);
  }

  if (Object.keys(patch).length > 0) {
    const { error } = await savePreferences(row.user_id, patch);
    if (error) return false;
  }
  // Cleared only once the account holds them, so a failed save sends them again next time.
  if (pendingTheme) await clearPendingTheme().catch(() => {});
  if (pendingLanguage) await clearPendingLanguage().catch(() => {});
  await syncTimeZone(row);
  return true;
}

/**
 * Gives the account the device's time zone, which times its due notices: the last device to sign in
 * wins. Saved on its own, so a zone the backend doesn't know never holds back the other choices; a
 * failed save is tried again at the next sign-in.
 */
async function syncTimeZone(row: UserPreferences): Promise<void> {
  const zone = deviceTimeZone();
  if (!zone || zone === row.time_zone) return;
  const { error } = await savePreferences(row.user_id, { time_zone: zone });
  if (error) console.warn('[preferences] could not save the time zone', error);
}

/**
 * Runs the sync once per signed-in user; a sign-out resets it, and a failed save lets the next row
 * the provider hands out try again. Draws nothing.
 */
export function PreferenceSync() {
  const { user, preferences } = useAuth();
  const { applyRemotePreference } = useTheme();
  const syncedUser = useRef<string | null>(null);

  // Uses the one shared translation instance, not the hook's: the hook hands out a new one whenever
  // the language changes, and the sync's own switch would then retry a failed save at once.
  useEffect(() => {
    if (!user || !preferences) {
      syncedUser.current = null;
      return;
    }
    const userId = preferences.user_id;
    if (syncedUser.current === userId) return;
    syncedUser.current = userId;
    void syncPreferences(preferences, i18n, applyRemotePreference).then((done) => {
      if (!done && syncedUser.current === userId) syncedUser.current = null;
    });
  }, [user, preferences, applyRemotePreference]);

  return null;
}
