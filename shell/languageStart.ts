import { deviceLanguage, initI18n, resolveInitialLanguage, syncLayoutDirection } from '../i18n';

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
 * Resolves the language and sets the texts up. A failed or hung start (storage unreadable, texts
 * not set up) falls back to the phone's language, else English, so the app never waits forever.
 */
export async function startLanguage(timeoutMs = LANGUAGE_START_TIMEOUT_MS): Promise<void> {
  try {
    const language = await withTimeout(resolveInitialLanguage(), timeoutMs);
    syncLayoutDirection(language);
    await withTimeout(initI18n(language), timeoutMs);
  } catch (error) {
    console.warn('[i18n] language start failed, starting in the phone language', error);
    try {
      await withTimeout(initI18n(deviceLanguage() ?? 'en'), timeoutMs);
    } catch (fallbackError) {
      console.error('[i18n] texts could not be set up', fallbackError);
    }
  }
}
