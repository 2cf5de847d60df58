import type { Session, User } from '@supabase/supabase-js';

import type { AuthState } from '../../account/AuthProvider';
import type { UserPreferences } from '../../account/preferences';

/** A user's preferences row with every column empty but those given. */
export function makePreferences(userId: string, overrides: Partial<UserPreferences> = {}): UserPreferences {
  return {
    user_id: userId,
    display_name: 'Sam',
    first_name: null,
    last_name: null,
    language: 'en',
    theme: null,
    time_format: '24h',
    currency: null,
    notifications_enabled: false,
    email_reminders_enabled: false,
    discoverable: null,
    avatar_url: null,
    cover_url: null,
    phone: null,
    birthday: null,
    bio: null,
    city: null,
    social_links: null,
    username_visibility: null,
    email_visibility: null,
    phone_visibility: null,
    birthday_visibility: null,
    bio_visibility: null,
    city_visibility: null,
    social_links_visibility: null,
    time_zone: null,
    ...overrides,
  };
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
