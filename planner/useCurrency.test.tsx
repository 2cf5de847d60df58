import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { UserPreferences } from '../account/preferences';
import i18n, { initI18n } from '../i18n';
import { AppProviders } from '../test-utils/render';
import { formatMoney } from './money';
import { useCurrency } from './useCurrency';

function wrapperWith(currency: string | null) {
  const preferences = currency === null ? null : ({ user_id: 'me', currency } as UserPreferences);
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppProviders auth={{ preferences }}>{children}</AppProviders>;
  };
}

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
    const { result } = renderHook(() => useCurrency('KWD'), { wrapper: wrapperWith('EUR') });
    expect(result.current.code).toBe('KWD');
    expect(result.current.format(1)).toBe(formatMoney(1, 'KWD', 'en'));
    expect(result.current.formatIn(1)).toBe(formatMoney(1, 'EUR', 'en'));
    expect(result.current.formatIn(1, 'JPY')).toBe(formatMoney(1, 'JPY', 'en'));
  });

  it('falls back to US dollars without a preference', () => {
    const { result } = renderHook(() => useCurrency(), { wrapper: wrapperWith(null) });
    expect(result.current).toMatchObject({ code: 'USD', preferred: 'USD' });
  });

  it('follows a change of language at once', async () => {
    const { result } = renderHook(() => useCurrency('EUR'), { wrapper: wrapperWith('EUR') });
    await act(async () => {
      await i18n.changeLanguage('ar');
    });
    expect(result.current.format(12.5)).toBe(formatMoney(12.5, 'EUR', 'ar'));
  });
});
