import type { TFunction } from 'i18next';

/** The e-mail check of every form: blanks around the address are ignored. */
export function validateEmail(text: string, t: TFunction): string | null {
  const email = text.trim();
  if (!email) return t('auth.errors.emailRequired');
  const parts = email.split('@');
  const valid =
    !/\s/.test(email) &&
    parts.length === 2 &&
    parts[0].length > 0 &&
    // A dot inside the domain, with something on both sides of it.
    parts[1].slice(1, -1).includes('.');
  return valid ? null : t('auth.errors.emailInvalid');
}

/** The new-password check; the text is taken as typed, blanks included. */
export function validatePassword(text: string, t: TFunction): string | null {
  if (text.length === 0) return t('auth.errors.passwordRequired');
  if (text.length < 8) return t('auth.errors.passwordTooShort');
  return null;
}

/** What a code field keeps of typed or pasted text: the digits, at most `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
