/*
 * Checks which currency and language the hook hands to the formatter, by rendering it under
 * providers with a chosen preference. Expected texts come from formatMoney itself, so a change in
 * its output alone doesn't break these tests.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { UserPreferences } from '../account/preferences';
import i18n, { initI18n } from '../i18n';
import { AppProviders } from '../test-utils/render';
import { formatMoney } from './money';
import { useCurrency } from './useCurrency';

/**
 * Null stands for no preferences at all, not for a row with an empty currency. The cast lets the
 * row carry just the fields given here.
 */
function wrapperWith(currency: string | null) {
  const preferences = currency === null ? null : ({ user_id: 'me', currency } as UserPreferences);
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppProviders auth={{ preferences }}>{children}</AppProviders>;
  };
}

// The language is shared by the whole file and some tests switch it to Arabic, so each test starts
// again from English.
beforeEach(async () => {
  await initI18n('en');
});

describe('useCurrency', () => {
  it('shows a plan without a currency in the preferred one', () => {
    const { result } = renderHook(() => useCurrency(null), { wrapper: wrapperWith('EUR') });
    expect(result.current).toMatchObject({ code: 'EUR', preferred: 'EUR' });
    expect(result.current.currency.code).toBe('EUR');
    expect(result.current.format(12.5)).toBe(formatMoney(12.5, 'EUR', 'en'));
  });

  it('uses the given code, and formatIn the preferred one unless told otherwise', () => {
    // Three different currencies show which source won: KWD from the argument, EUR from the
    // preference, JPY from the call.
    const { result } = renderHook(() => useCurrency('KWD'), { wrapper: wrapperWith('EUR') });
    expect(result.current.code).toBe('KWD');
    expect(result.current.format(1)).toBe(formatMoney(1, 'KWD', 'en'));
    expect(result.current.formatIn(1)).toBe(formatMoney(1, 'EUR', 'en'));
    expect(result.current.formatIn(1, 'JPY')).toBe(formatMoney(1, 'JPY', 'en'));
  });

  // The screen's copy of an amount is isolated in Arabic; the formatted amount that exports and shares use is not.
  it.each([
    ['ar', (plain: string) => `\u2066${plain}\u2069`],
    ['en', (plain: string) => plain],
  ] as const)('in %s, display draws the formatted amount kept whole and format stays plain', async (language, drawn) => {
    // Replaces the English set by beforeEach before the hook first renders.
    await initI18n(language);
    const { result } = renderHook(() => useCurrency('USD'), { wrapper: wrapperWith('EUR') });
    expect(result.current.format(225)).toBe(formatMoney(225, 'USD', language));
    expect(result.current.display(225)).toBe(drawn(formatMoney(225, 'USD', language)));
  });

  it('falls back to US dollars without a preference', () => {
    const { result } = renderHook(() => useCurrency(), { wrapper: wrapperWith(null) });
    expect(result.current).toMatchObject({ code: 'USD', preferred: 'USD' });
  });

  it('follows a change of language at once', async () => {
    const { result } = renderHook(() => useCurrency('EUR'), { wrapper: wrapperWith('EUR') });
    // Nothing calls rerender: the hook's own subscription must redraw it, and act waits for that
    // before result.current is read.
    await act(async () => {
      await i18n.changeLanguage('ar');
    });
    expect(result.current.format(12.5)).toBe(formatMoney(12.5, 'EUR', 'ar'));
  });
});
