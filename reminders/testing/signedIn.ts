import type { Session, User } from '@supabase/supabase-js';

import type { AuthState } from '../../account/AuthProvider';
import type { UserPreferences } from '../../account/preferences';
import { emptyPreferences } from '../../account/testing/preferences';

/** A signed-in user's preferences row: named Sam, English, the 24-hour clock, reminders off; the rest empty. */
export function makePreferences(userId: string, overrides: Partial<UserPreferences> = {}): UserPreferences {
  return emptyPreferences(userId, {
    display_name: 'Sam',
    language: 'en',
    time_format: '24h',
    notifications_enabled: false,
    email_reminders_enabled: false,
    ...overrides,
  });
}

/** The authentication state of a signed-in, loaded user; pass `preferences: null` for a row not yet loaded. */
export function signedIn(
  userId: string,
  preferences: Partial<UserPreferences> | null = {},
  overrides: Partial<AuthState> = {},
): Partial<AuthState> {
  const user = { id: userId, email: `${userId}@example.test` } as User;
  return {
    initialized: true,
    session: { access_token: 'token', user } as Session,
    user,
    preferences: preferences === null ? null : makePreferences(userId, preferences),
    onboarded: true,
    ...overrides,
  };
}
