import type { UiLanguage } from './index';

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * An amount as it is drawn in right-to-left text: kept left to right and apart from its neighbours,
 * so the currency sign stays beside its number ("225.00 US$", never "$US 225.00"). For the screen
 * only: exports, shares and comparisons keep the formatted amount itself.
 */
export function isolateAmount(formatted: string, language: UiLanguage): string {
  return language === 'ar' ? `${LEFT_TO_RIGHT_ISOLATE}${formatted}${POP_DIRECTIONAL_ISOLATE}` : formatted;
}
