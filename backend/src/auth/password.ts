import bcrypt from 'bcryptjs';

import type { AuthSettings } from '../settings';
import { refuse } from './errors';

/** bcrypt only reads the first 72 bytes; longer passwords would silently collide. */
export const MAX_PASSWORD_BYTES = 72;

const CLASSES: Record<string, string[]> = {
  letters_digits: ['abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ', '0123456789'],
  lower_upper_letters_digits: ['abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '0123456789'],
  lower_upper_letters_digits_symbols: [
    'abcdefghijklmnopqrstuvwxyz',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    '0123456789',
    '!@#$%^&*()_+-=[]{};\'\\:"|<>?,./`~',
  ],
};

/** Why a password falls short of the policy, as the hosted service words it; empty when it passes. */
export function passwordProblems(password: string, settings: AuthSettings): { reasons: string[]; message: string } {
  const reasons: string[] = [];
  const messages: string[] = [];
  if ([...password].length < settings.minimumPasswordLength) {
    reasons.push('length');
    messages.push(`Password should be at least ${settings.minimumPasswordLength} characters.`);
  }
  const sets = CLASSES[settings.passwordRequirements];
  if (sets && !sets.every((set) => [...password].some((ch) => set.includes(ch)))) {
    reasons.push('characters');
    messages.push(`Password should contain at least one character of each: ${sets.join(', ')}.`);
  }
  return { reasons, message: messages.join(' ') };
}

export function assertStrongPassword(password: string, settings: AuthSettings): void {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw refuse(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  const { reasons, message } = passwordProblems(password, settings);
  if (reasons.length) throw refuse(422, 'weak_password', message, { weak_password: { reasons } });
}

export function hashPassword(password: string, cost: number): Promise<string> {
  return bcrypt.hash(password, cost);
}

// Compared against when there is no account, so a missing account takes as long as a wrong password.
const DUMMY_HASH = '$2b$10$CwTycUXWue0Thq9StjUM0uJ8.ZfGZm6i6R6lQd9vy6V2m4rOQ5Y2e';

export async function checkPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash || !hash.startsWith('$2')) {
    await bcrypt.compare(password, DUMMY_HASH);
    return false;
  }
  return bcrypt.compare(password, hash);
}

