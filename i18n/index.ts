import { createInstance, type BackendModule } from 'i18next';
import { I18nManager } from 'react-native';
import { initReactI18next } from 'react-i18next';

import { firstDeviceLanguage } from '../platform/deviceLanguage';
import { keyValueStorage } from '../platform/keyValueStorage';
import { setPageLanguage } from '../platform/pageLanguage';
import { loadArabicDictionary } from './arabicDictionary';
import en from './en';

import { isSupportedLanguage, uiLanguageOf, type UiLanguage } from './language';

export { isSupportedLanguage, uiLanguageOf, type UiLanguage } from './language';

export const SUPPORTED_LANGUAGES: readonly UiLanguage[] = ['en', 'ar'];
export const LANGUAGE_STORAGE_KEY = 'tesvola.language';

// The layout never mirrors: Arabic only changes the writing direction of the texts that ask for it.
// Switched off when this module first loads, before any screen is drawn.
I18nManager.allowRTL(false);
if (I18nManager.isRTL) I18nManager.forceRTL(false);

/**
 * English ships in the first script; the Arabic dictionary is fetched the first time the interface
 * turns Arabic (at the start or on a switch), so an English start never waits for it. i18next asks
 * for it before it changes the language, whoever asks for the change.
 */
const laterDictionaries: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, done) {
    if (language !== 'ar') {
      done(null, {});
      return;
    }
    loadArabicDictionary().then(
      (dictionary) => done(null, dictionary),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), null),
    );
  },
};

/** One translation instance per process, holding both dictionaries. */
const i18n = createInstance();
i18n.on('languageChanged', (language) => setPageLanguage(uiLanguageOf(language)));

/** The phone's first preferred language when the app speaks it; later preferences don't count. */
export function deviceLanguage(): UiLanguage | null {
  const first = firstDeviceLanguage();
  return isSupportedLanguage(first) ? first : null;
}

/** The stored choice, else the phone's first language when supported, else English. */
export async function resolveInitialLanguage(): Promise<UiLanguage> {
  const stored = await keyValueStorage.getItem(LANGUAGE_STORAGE_KEY);
  if (isSupportedLanguage(stored)) return stored;
  return deviceLanguage() ?? 'en';
}

/** The layout direction never follows the language, so no caller has to reload. */
export function syncLayoutDirection(_language: UiLanguage): boolean {
  return false;
}

export async function persistLanguage(language: UiLanguage): Promise<void> {
  await keyValueStorage.setItem(LANGUAGE_STORAGE_KEY, language);
}

/** Sets the texts up in a language the first time; later calls only switch the language. */
export async function initI18n(language: UiLanguage): Promise<typeof i18n> {
  if (i18n.isInitialized) {
    await i18n.changeLanguage(language);
    return i18n;
  }
  await i18n.use(laterDictionaries).use(initReactI18next).init({
    resources: { en: { translation: en } },
    partialBundledLanguages: true,
    lng: language,
    fallbackLng: 'en',
    supportedLngs: ['en', 'ar'],
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    initAsync: false,
  });
  return i18n;
}

/** The interface language as handed to formatters, searches and the backend: only "en" or "ar". */
export function currentLanguage(): UiLanguage {
  return uiLanguageOf(i18n.language);
}

export default i18n;
