import { initI18n, resolveInitialLanguage, syncLayoutDirection } from '../i18n';
import { trackStart, type StartTask } from './startTask';

/** How long the start may wait for the stored language and the texts before it falls back. */
export const LANGUAGE_START_TIMEOUT_MS = 3000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Resolves the language and sets the texts up. A failed or hung start (storage or the phone's
 * locales unreadable, texts not set up) falls back to English, so the app never waits forever; the
 * fallback touches neither, as either may be what just failed.
 */
export async function startLanguage(timeoutMs = LANGUAGE_START_TIMEOUT_MS): Promise<void> {
  try {
    const language = await withTimeout(resolveInitialLanguage(), timeoutMs);
    syncLayoutDirection(language);
    await withTimeout(initI18n(language), timeoutMs);
  } catch (error) {
    console.warn('[i18n] language start failed, starting in English', error);
    try {
      await withTimeout(initI18n('en'), timeoutMs);
    } catch (fallbackError) {
      console.error('[i18n] texts could not be set up', fallbackError);
    }
  }
}

let earlyStart: StartTask | null = null;

/** Begins the language start before the root layout first draws; later calls join it. */
export function startLanguageEarly(): StartTask {
  earlyStart ??= trackStart(startLanguage());
  return earlyStart;
}

/** The language start begun early, if one was. */
export function earlyLanguageStart(): StartTask | null {
  return earlyStart;
}
