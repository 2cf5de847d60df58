/*
 * Keeps a language and a theme chosen before sign-in under storage keys of their own. Marking
 * again replaces the earlier choice, and peeking leaves it in place, so it stays until the
 * matching clear call removes it.
 */
import { keyValueStorage } from '../platform/keyValueStorage';
import type { ThemePreference } from '../theme/palette';
import { isSupportedLanguage, type UiLanguage } from './index';

// Choices made on the sign-in screens before the account can hold them; the preference sync
// carries them into the account and then clears them.
export const PENDING_LANGUAGE_KEY = 'tesvola.pendingLanguage';
export const PENDING_THEME_KEY = 'tesvola.pendingTheme';

export async function markLanguageChosenPreLogin(language: UiLanguage): Promise<void> {
  await keyValueStorage.setItem(PENDING_LANGUAGE_KEY, language);
}

export async function markThemeChosenPreLogin(theme: ThemePreference): Promise<void> {
  await keyValueStorage.setItem(PENDING_THEME_KEY, theme);
}

/**
 * A stored text that isn't a supported language, such as 'AR', reads as null, just like nothing
 * stored.
 */
export async function peekPendingLanguage(): Promise<UiLanguage | null> {
  const stored = await keyValueStorage.getItem(PENDING_LANGUAGE_KEY);
  return isSupportedLanguage(stored) ? stored : null;
}

export async function peekPendingTheme(): Promise<ThemePreference | null> {
  const stored = await keyValueStorage.getItem(PENDING_THEME_KEY);
  // Storage returns plain text, so the value is compared with each allowed theme before it is
  // typed as one.
  return stored === 'system' || stored === 'light' || stored === 'dark' ? stored : null;
}

export async function clearPendingLanguage(): Promise<void> {
  await keyValueStorage.removeItem(PENDING_LANGUAGE_KEY);
}

export async function clearPendingTheme(): Promise<void> {
  await keyValueStorage.removeItem(PENDING_THEME_KEY);
}
