import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AuthState } from './AuthProvider';
import type { UserPreferences } from './preferences';
import { AppProviders } from '../test-utils/render';
import { useTimeFormat } from './useTimeFormat';

function preferencesWith(time_format: string | null): UserPreferences {
  return { user_id: 'user-1', time_format } as UserPreferences;
}

function renderTimeFormat(auth: Partial<AuthState>) {
  let current = auth;
  const wrapper = ({ children }: { children: ReactNode }) => <AppProviders auth={current}>{children}</AppProviders>;
  const view = renderHook(() => useTimeFormat(), { wrapper });
  return {
    result: view.result,
    change(next: Partial<AuthState>) {
      current = next;
      view.rerender({});
    },
  };
}

describe('useTimeFormat', () => {
  it.each([
    ['a "12h" row', '12h', { preferences: preferencesWith('12h') }, '1:05 PM'],
    ['a "24h" row', '24h', { preferences: preferencesWith('24h') }, '13:05'],
    ['a row without a format', '24h', { preferences: preferencesWith(null) }, '13:05'],
    ['a row with another value', '24h', { preferences: preferencesWith('12H') }, '13:05'],
    ['a row with an empty value', '24h', { preferences: preferencesWith('') }, '13:05'],
    ['no row (signed out or loading)', '24h', { preferences: null }, '13:05'],
  ])('with %s the clock is %p', (_case, timeFormat, auth, shown) => {
    const { result } = renderTimeFormat(auth);
    expect(result.current.timeFormat).toBe(timeFormat);
    expect(result.current.is24Hour).toBe(timeFormat === '24h');
    expect(result.current.format('13:05:00')).toBe(shown);
    expect(result.current.format(null)).toBe('');
  });

  it('follows a change of the user clock format', () => {
    const view = renderTimeFormat({ preferences: preferencesWith('24h') });
    const first = view.result.current;
    view.change({ preferences: preferencesWith('24h') });
    expect(view.result.current).toBe(first);
    view.change({ preferences: preferencesWith('12h') });
    expect(view.result.current.is24Hour).toBe(false);
    expect(view.result.current.format('00:15:00')).toBe('12:15 AM');
  });
});
