/**
 * The browser's first preferred language, read from the navigator as is: the localization
 * library's reader works out number separators and text direction for every preferred language
 * first, which at start costs more than the rest of the language set-up.
 */
export function firstDeviceLanguage(): string | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0].toLowerCase() : null;
}
