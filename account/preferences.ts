export type Audience = 'public' | 'friends' | 'private';

/** One user's row of `user_preferences`: settings and public profile. Every column but the key may be null. */
export type UserPreferences = {
  user_id: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  language: string | null;
  theme: string | null;
  time_format: string | null;
  currency: string | null;
  notifications_enabled: boolean | null;
  email_reminders_enabled: boolean | null;
  discoverable: boolean | null;
  avatar_url: string | null;
  cover_url: string | null;
  phone: string | null;
  birthday: string | null;
  bio: string | null;
  city: string | null;
  social_links: Record<string, string> | null;
  username_visibility: Audience | null;
  email_visibility: Audience | null;
  phone_visibility: Audience | null;
  birthday_visibility: Audience | null;
  bio_visibility: Audience | null;
  city_visibility: Audience | null;
  social_links_visibility: Audience | null;
};
