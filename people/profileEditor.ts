import {
  audienceOf,
  type Audience,
  type AudienceField,
  type PreferencesPatch,
  type UserPreferences,
} from '../account/preferences';
import { isIsoDay, type IsoDay } from '../dates';
import { isKnownCity } from './cities';
import { findPhoneCodeFromNumber, PHONE_CODES } from './phoneCodes';

/** The name the Profile tab's card shows: the display name, else the first and last names, else none. */
export function ownShownName(row: UserPreferences | null): string | null {
  const display = row?.display_name?.trim();
  if (display) return display;
  const full = `${row?.first_name?.trim() ?? ''} ${row?.last_name?.trim() ?? ''}`.trim();
  return full || null;
}

export const SOCIAL_PLATFORMS = ['facebook', 'instagram', 'twitter', 'github', 'tiktok'] as const;
export type SocialPlatform = (typeof SOCIAL_PLATFORMS)[number];

export const SOCIAL_LABELS: Record<SocialPlatform, string> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  twitter: 'X',
  github: 'GitHub',
  tiktok: 'TikTok',
};

/** The platforms' public web hosts: a bare handle becomes a link on its platform's host. */
export const SOCIAL_HOSTS: Record<SocialPlatform, string> = {
  facebook: 'facebook.com',
  instagram: 'instagram.com',
  twitter: 'x.com',
  github: 'github.com',
  tiktok: 'tiktok.com',
};

export type SocialLinkRow = { platform: string; value: string };

/** The fields whose audience the editor sets, in the order of their selectors, with their columns. */
export const PROFILE_FIELDS: readonly { field: string; column: AudienceField }[] = [
  { field: 'username', column: 'username_visibility' },
  { field: 'phone', column: 'phone_visibility' },
  { field: 'social_links', column: 'social_links_visibility' },
  { field: 'birthday', column: 'birthday_visibility' },
  { field: 'email', column: 'email_visibility' },
  { field: 'city', column: 'city_visibility' },
  { field: 'bio', column: 'bio_visibility' },
];

export const AUDIENCES: readonly Audience[] = ['public', 'friends', 'private'];

export const BIO_LIMIT = 300;

export type ProfileDraft = {
  username: string;
  firstName: string;
  lastName: string;
  phoneCode: string;
  phoneNumber: string;
  /** Whether the user changed the code or the number since the editor opened. */
  phoneTouched: boolean;
  /** The phone as stored when the editor opened, written back unchanged when the phone was not touched. */
  storedPhone: string | null;
  socialLinks: SocialLinkRow[];
  audiences: Record<AudienceField, Audience>;
  birthday: string;
  city: string;
  bio: string;
  avatarUrl: string | null;
  coverUrl: string | null;
};

function isPlatform(key: string): key is SocialPlatform {
  return (SOCIAL_PLATFORMS as readonly string[]).includes(key);
}

/** The editor's fields as the stored row fills them. */
export function draftFrom(row: UserPreferences | null): ProfileDraft {
  const { code, number } = findPhoneCodeFromNumber(row?.phone);
  const links = Object.entries(row?.social_links ?? {})
    .filter(([, link]) => typeof link === 'string')
    .map(([platform, link]) => ({ platform, value: link }));
  const audiences = {} as Record<AudienceField, Audience>;
  for (const { column } of PROFILE_FIELDS) audiences[column] = audienceOf(row, column);
  return {
    username: row?.display_name?.trim() ?? '',
    firstName: row?.first_name?.trim() ?? '',
    lastName: row?.last_name?.trim() ?? '',
    phoneCode: row ? code : PHONE_CODES[0]!.code,
    phoneNumber: number,
    phoneTouched: false,
    storedPhone: row?.phone ?? null,
    socialLinks: links.length > 0 ? links : [{ platform: 'instagram', value: '' }],
    audiences,
    birthday: row?.birthday ?? '',
    city: row?.city ?? '',
    bio: row?.bio ?? '',
    avatarUrl: row?.avatar_url ?? null,
    coverUrl: row?.cover_url ?? null,
  };
}

/** A link as typed, or a handle turned into the secure link to its page on the platform. */
export function normaliseSocialLink(platform: string, value: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  const path = value.replace(/^@/, '').replace(/^\/+/, '');
  const host = isPlatform(platform) ? SOCIAL_HOSTS[platform] : SOCIAL_HOSTS.instagram;
  return `https://${host}/${path}`;
}

/** The row the add button appends: the first platform no row uses, else Instagram. */
export function nextSocialRow(rows: readonly SocialLinkRow[]): SocialLinkRow {
  const free = SOCIAL_PLATFORMS.find((platform) => !rows.some((row) => row.platform === platform));
  return { platform: free ?? 'instagram', value: '' };
}

/** The day the birthday picker opens on: the birthday when it names a calendar day, else 1 January 2000. */
export function birthdayPickerDay(birthday: string): IsoDay {
  const day = birthday.trim();
  return isIsoDay(day) ? day : '2000-01-01';
}

export type DraftCheck = { error: string } | { error: null; patch: PreferencesPatch };

const BIRTHDAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Checks the draft (username, then birthday, then city) and builds the one write of a save. */
export function profilePatch(draft: ProfileDraft): DraftCheck {
  const username = draft.username.trim();
  if (!username) return { error: 'settings.profileNameRequired' };
  const birthday = draft.birthday.trim();
  if (birthday && !BIRTHDAY_FORM.test(birthday)) return { error: 'settings.birthdayInvalid' };
  const city = draft.city.trim();
  if (city && !isKnownCity(city)) return { error: 'settings.cityInvalid' };

  const number = draft.phoneNumber.trim();
  // An untouched phone goes back as stored, so a phone this editor can't split isn't rewritten.
  const phone = draft.phoneTouched ? (number ? `${draft.phoneCode} ${number}` : null) : draft.storedPhone;

  const socialLinks: Record<string, string> = {};
  for (const row of draft.socialLinks) {
    const value = row.value.trim();
    if (value) socialLinks[row.platform] = normaliseSocialLink(row.platform, value);
  }
  const bio = draft.bio.trim();
  return {
    error: null,
    patch: {
      first_name: draft.firstName.trim() || null,
      last_name: draft.lastName.trim() || null,
      display_name: username,
      phone,
      avatar_url: draft.avatarUrl,
      cover_url: draft.coverUrl,
      birthday: birthday || null,
      bio: bio || null,
      city: city || null,
      social_links: socialLinks,
      ...draft.audiences,
    },
  };
}
