import type { UserPreferences } from '../preferences';

/** A preferences row with every column empty but those given. */
export function emptyPreferences(userId: string, overrides: Partial<UserPreferences> = {}): UserPreferences {
  return {
    user_id: userId,
    display_name: null,
    first_name: null,
    last_name: null,
    language: null,
    theme: null,
    time_format: null,
    currency: null,
    notifications_enabled: null,
    email_reminders_enabled: null,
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
