import type Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import type { ComponentProps } from 'react';

import { isWebAddress } from '../planner/stepLinks';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const SOCIAL_ICONS: Record<string, Glyph> = {
  facebook: 'logo-facebook',
  instagram: 'logo-instagram',
  twitter: 'logo-twitter',
  x: 'logo-twitter',
  github: 'logo-github',
};

/** The icon of a social link's platform key; any other key gets the plain link icon. */
export function socialIcon(key: string): Glyph {
  return Object.hasOwn(SOCIAL_ICONS, key) ? SOCIAL_ICONS[key] : 'link-outline';
}

/**
 * A social link to open, or none. The links come from another user, so only web addresses are
 * handed to the system; javascript:, intent:, file: and the like do nothing.
 */
export function socialLinkUrl(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const address = link.trim();
  return isWebAddress(address) && !/\s/.test(address) ? address : null;
}

/**
 * A mail link to an address, with each part encoded so that nothing in the stored text can add
 * headers or a body; none without exactly one "@" between two non-empty parts.
 */
export function mailtoLink(email: string): string | null {
  const parts = email.trim().split('@');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return `mailto:${encodeURIComponent(parts[0])}@${encodeURIComponent(parts[1])}`;
}

/** A dialling link of the stored phone's digits (and a leading plus); none when it has no digit. */
export function telLink(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (!digits) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Hands a link built above to the system; none does nothing. */
export function openProfileLink(url: string | null): void {
  if (!url) return;
  Linking.openURL(url).catch((error: unknown) => console.warn('[people] could not open a link', error));
}
