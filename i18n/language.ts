export type UiLanguage = 'en' | 'ar';

export function isSupportedLanguage(value: unknown): value is UiLanguage {
  return value === 'en' || value === 'ar';
}

/** The language as handed to formatters, searches and the backend: Arabic, else English. */
export function uiLanguageOf(language: string | null | undefined): UiLanguage {
  return language === 'ar' ? 'ar' : 'en';
}
