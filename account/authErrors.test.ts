/*
 * Pins how authentication errors become user-facing texts, by passing error objects of many shapes
 * to translateAuthError and comparing the result with fixed English sentences. The table covers
 * matches by code and by message, missing or wrongly typed fields, and the order in which rules
 * are tried. A last case switches the shared i18n instance to Arabic and back, so the tests around
 * it rely on English being restored.
 */
import i18n, { initI18n } from '../i18n';
import { translateAuthError } from './authErrors';

// The texts must be loaded before translating, as the table compares finished sentences and not
// dictionary keys.
beforeAll(async () => {
  await initI18n('en');
});

/**
 * Written out instead of looked up through i18n, so a changed dictionary text or a wrong key shows
 * up as a failure.
 */
const T = {
  invalid: 'Email or password is incorrect.',
  taken: 'An account with that email already exists.',
  unconfirmed: 'Confirm your email address before signing in.',
  code: "That code isn't right or has expired. Check it or request a new one.",
  same: "Choose a password you haven't used before.",
  short: 'Password must be at least 8 characters.',
  rate: 'Too many attempts. Wait a moment and try again.',
  network: "Can't reach the server. Check your connection.",
  generic: 'Something went wrong. Please try again.',
};

// The order rows have two rules matching at once. "Email not confirmed" with code
// over_request_rate_limit fits the third rule by phrase and the seventh by code, so the third
// wins. "could not fetch" would fit the network rule, which is last, but weak_password is found
// before it.
it.each([
  ['nothing at all', null, T.generic],
  ['undefined', undefined, T.generic],
  ['code invalid_credentials', { code: 'invalid_credentials', message: '' }, T.invalid],
  ['message "Invalid login credentials"', { message: 'Invalid login credentials' }, T.invalid],
  ['code user_already_exists', { code: 'user_already_exists' }, T.taken],
  ['message "User already registered"', { message: 'User already registered' }, T.taken],
  ['code email_not_confirmed', { code: 'email_not_confirmed' }, T.unconfirmed],
  ['message "Email not confirmed"', { message: 'Email not confirmed' }, T.unconfirmed],
  ['code otp_expired', { code: 'otp_expired' }, T.code],
  ['code mfa_verification_failed', { code: 'mfa_verification_failed' }, T.code],
  ['message "Token has expired or is invalid"', { message: 'Token has expired or is invalid' }, T.code],
  ['message "Invalid TOTP code entered"', { message: 'Invalid TOTP code entered' }, T.code],
  ['code same_password', { code: 'same_password' }, T.same],
  ['code weak_password', { code: 'weak_password', message: 'Password should be at least 6 characters.' }, T.short],
  ['code over_request_rate_limit', { code: 'over_request_rate_limit' }, T.rate],
  ['message "Request rate limit reached"', { message: 'Request rate limit reached' }, T.rate],
  ['message "Failed to fetch"', { message: 'Failed to fetch' }, T.network],
  ['message "Network request failed"', { message: 'Network request failed' }, T.network],
  ['an unknown code', { code: 'session_not_found', message: 'Session not found' }, T.generic],
  ['no code and no message', {}, T.generic],
  ['a message of another type', { code: 42, message: 42 }, T.generic],
  // Rows are tried in order.
  ['same_password mentioning a rate limit', { code: 'same_password', message: 'rate limit' }, T.same],
  ['weak_password mentioning fetch', { code: 'weak_password', message: 'could not fetch' }, T.short],
  ['an unknown code whose message says network', { code: 'unexpected_failure', message: 'Network down' }, T.network],
  ['a phrase of an earlier row beats a later code', { code: 'over_request_rate_limit', message: 'Email not confirmed' }, T.unconfirmed],
  // Phrases are matched case-insensitively, codes exactly.
  ['message in upper case', { message: 'INVALID LOGIN CREDENTIALS' }, T.invalid],
  ['code in upper case', { code: 'SAME_PASSWORD' }, T.generic],
])('%s', (_name, error, expected) => {
  expect(translateAuthError(error, i18n.t)).toBe(expected);
});

it('answers in the interface language', async () => {
  await initI18n('ar');
  try {
    const text = translateAuthError({ code: 'invalid_credentials' }, i18n.t);
    expect(text).toBe(i18n.t('auth.errors.invalidCredentials'));
    // Without this check, a lookup that fell back to English would pass the comparison above,
    // since both sides would fall back alike.
    expect(text).not.toBe(T.invalid);
  } finally {
    // In a finally block, so a failed expectation cannot leave the shared instance in Arabic for
    // tests that run afterwards.
    await initI18n('en');
  }
});
