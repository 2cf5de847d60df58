import type { TFunction } from 'i18next';

/** What the backend's authentication answers carry; any other error object reads the same way. */
export type AuthErrorLike = { code?: string | null; message?: string | null } | null | undefined;

type Rule = { codes: string[]; phrases: string[]; key: string };

// Tried in order: the first rule whose code or phrase matches gives the text.
const RULES: Rule[] = [
  { codes: ['invalid_credentials'], phrases: ['invalid login credentials'], key: 'auth.errors.invalidCredentials' },
  { codes: ['user_already_exists'], phrases: ['already registered'], key: 'auth.errors.emailTaken' },
  { codes: ['email_not_confirmed'], phrases: ['email not confirmed'], key: 'auth.errors.emailNotConfirmed' },
  {
    codes: ['otp_expired', 'mfa_verification_failed'],
    phrases: ['expired or is invalid', 'invalid totp'],
    key: 'auth.errors.codeInvalid',
  },
  { codes: ['same_password'], phrases: [], key: 'auth.errors.samePassword' },
  { codes: ['weak_password'], phrases: [], key: 'auth.errors.passwordTooShort' },
  { codes: ['over_request_rate_limit'], phrases: ['rate limit'], key: 'auth.errors.rateLimited' },
  { codes: [], phrases: ['network', 'fetch'], key: 'auth.errors.network' },
];

/** The one way an authentication failure reaches the user: a text from the dictionaries, never the raw answer. */
export function translateAuthError(error: AuthErrorLike | unknown, t: TFunction): string {
  if (error == null) return t('errors.generic');
  const { code, message } = error as { code?: unknown; message?: unknown };
  const codeText = typeof code === 'string' ? code : '';
  const lowered = typeof message === 'string' ? message.toLowerCase() : '';
  const rule = RULES.find(
    (candidate) => candidate.codes.includes(codeText) || candidate.phrases.some((phrase) => lowered.includes(phrase)),
  );
  return t(rule?.key ?? 'errors.generic');
}
