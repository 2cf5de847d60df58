import { requireAffected, thrownMessage, type WriteResult } from '../store/results';
import { supabase } from './supabase';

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
  /** The IANA zone of the device last signed in on, for the backend's due notices. */
  time_zone: string | null;
};

/** The columns a save may set: everything but the key. */
export type PreferencesPatch = Partial<Omit<UserPreferences, 'user_id'>>;

export type AudienceField =
  | 'username_visibility'
  | 'email_visibility'
  | 'phone_visibility'
  | 'birthday_visibility'
  | 'bio_visibility'
  | 'city_visibility'
  | 'social_links_visibility';

/** Who sees a profile field whose audience was never chosen. */
export const DEFAULT_AUDIENCES: Readonly<Record<AudienceField, Audience>> = {
  username_visibility: 'public',
  email_visibility: 'friends',
  phone_visibility: 'friends',
  birthday_visibility: 'friends',
  bio_visibility: 'public',
  city_visibility: 'friends',
  social_links_visibility: 'public',
};

const AUDIENCES: readonly Audience[] = ['public', 'friends', 'private'];

export function audienceOf(preferences: UserPreferences | null, field: AudienceField): Audience {
  const value = preferences?.[field];
  return value != null && AUDIENCES.includes(value) ? value : DEFAULT_AUDIENCES[field];
}

/** A user who never chose shows up in other users' name search. */
export function isDiscoverable(preferences: UserPreferences | null): boolean {
  return preferences?.discoverable ?? true;
}

/** Reminders stay off until the user has turned them on. */
export function remindersEnabled(preferences: UserPreferences | null): boolean {
  return preferences?.notifications_enabled === true;
}

/**
 * Updates the user's row with the patch's columns. It never inserts: the row is created by
 * onboarding, so a user without one gets NO_ROWS_CHANGED. Failures come back in the result.
 */
export async function savePreferences(userId: string, patch: PreferencesPatch): Promise<WriteResult> {
  try {
    const result = await supabase.from('user_preferences').update(patch).eq('user_id', userId).select('user_id');
    return requireAffected(result);
  } catch (thrown) {
    return { error: { message: thrownMessage(thrown, 'save failed') } };
  }
}

/**
 * Creates the user's row at the end of onboarding, or overwrites these columns of one that exists
 * and keeps its others. The only place a row is created.
 */
export async function createPreferencesRow(
  userId: string,
  displayName: string,
  language: 'en' | 'ar',
): Promise<WriteResult> {
  try {
    const result = await supabase
      .from('user_preferences')
      .upsert(
        { user_id: userId, display_name: displayName, language, email_reminders_enabled: false },
        { onConflict: 'user_id' },
      )
      .select('user_id');
    return requireAffected(result);
  } catch (thrown) {
    return { error: { message: thrownMessage(thrown, 'save failed') } };
  }
}
