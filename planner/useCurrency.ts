import { useTranslation } from 'react-i18next';

import { useAuth } from '../account/AuthProvider';
import { currentLanguage } from '../i18n';
import { isolateAmount } from '../i18n/bidi';
import { DEFAULT_CURRENCY, formatMoney, getCurrency, type Currency } from './money';

export type CurrencyContext = {
  /** The currency in use: the given one, else the user's preferred one. */
  code: string;
  preferred: string;
  currency: Currency;
  format: (amount: number) => string;
  /** The formatted amount as drawn on screen, kept whole inside right-to-left text. */
  display: (amount: number) => string;
  formatIn: (amount: number, code?: string | null) => string;
  /** `formatIn` as drawn on screen, kept whole inside right-to-left text. */
  displayIn: (amount: number, code?: string | null) => string;
};

/** The currency context of a screen: a plan without a currency shows in the user's preferred one. */
export function useCurrency(code?: string | null): CurrencyContext {
  // Subscribing to the texts redraws the caller when the language changes.
  useTranslation();
  const { preferences } = useAuth();
  const language = currentLanguage();
  const preferred = preferences?.currency || DEFAULT_CURRENCY;
  const inUse = code || preferred;
  return {
    code: inUse,
    preferred,
    currency: getCurrency(inUse),
    format: (amount) => formatMoney(amount, inUse, language),
    display: (amount) => isolateAmount(formatMoney(amount, inUse, language), language),
    formatIn: (amount, other) => formatMoney(amount, other ?? preferred, language),
    displayIn: (amount, other) => isolateAmount(formatMoney(amount, other ?? preferred, language), language),
  };
}
