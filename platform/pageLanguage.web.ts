/**
 * The page's `lang` follows the interface language, for screen readers and the browser's text
 * shaping. Only `lang`: the layout's direction is the language set-up's to keep (never mirrored).
 */
export function setPageLanguage(language: 'en' | 'ar'): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
