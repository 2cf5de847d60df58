/** The web page's language attribute; a phone has no page, so nothing to do. */
export function setPageLanguage(_language: 'en' | 'ar'): void {}
