import { getLocales } from 'expo-localization';

/** The language code of the phone's first preferred language ("ar" for ar-LB), if it has one. */
export function firstDeviceLanguage(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
