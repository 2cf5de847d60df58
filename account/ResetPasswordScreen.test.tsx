/*
 * Opens the reset screen by URL in a small route tree and follows it from the link to the saved
 * password. Three things decide what it shows: the backend's answer to the token, the auth state
 * handed to the layout, and the recovery mark kept in flags. The mark lives outside the screen, so
 * tests set it beforehand or read it afterwards, and it is cleared before each one.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import type { AuthState } from './AuthProvider';
import { clearRecoveryPending, isRecoveryPending, markRecoveryPending } from './flags';
import ResetPasswordScreen from './ResetPasswordScreen';

const mockVerifyOtp = jest.fn();
const mockUpdateUser = jest.fn();
/**
 * The backend's own sign-out, used to end other sessions. It is separate from signOut below, which
 * belongs to the auth provider and ends the user's session here.
 */
const mockBackendSignOut = jest.fn();
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      // The wrapper looks the mock up when it is called. Passing mockVerifyOtp itself would read
      // it while the factory runs, which happens during the imports and so before the constant is
      // assigned.
      verifyOtp: (...args: unknown[]) => mockVerifyOtp(...args),
      updateUser: (...args: unknown[]) => mockUpdateUser(...args),
      signOut: (...args: unknown[]) => mockBackendSignOut(...args),
    },
  },
}));

const SIGNED_IN = { session: { access_token: 'x' } as AuthState['session'] };
let auth: Partial<AuthState>;
let signOut: jest.Mock<Promise<void>, []>;

/**
 * A function rather than an object: auth and signOut get their values in beforeEach or in the
 * case, after this line has run.
 */
const Root = providersLayout(() => ({ ...auth, signOut }));


const ROUTES = {
  _layout: Root,
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/reset-password': ResetPasswordScreen,
  '(auth)/forgot-password': stubPage('forgot'),
  '(auth)/login': stubPage('login'),
};

/**
 * A case must set auth, the mark and the backend's answers before calling this, because the screen
 * acts on the link as soon as it opens.
 */
async function openReset(url = '/reset-password?token_hash=pkce_abc') {
  const view = renderRouter(ROUTES, { initialUrl: url });
  await act(async () => {});
  return view;
}

const INVALID = "This link doesn't work.";
const WAITING = 'Checking your link…';
const newPassword = () => screen.getByLabelText('New password');
const confirmation = () => screen.getByLabelText('Confirm password');
const saveButton = () => screen.getByRole('button', { name: 'Save new password' });

async function fillAndSave(password: string, confirm: string) {
  fireEvent.changeText(newPassword(), password);
  fireEvent.changeText(confirmation(), confirm);
  await act(async () => fireEvent.press(saveButton()));
}

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // The mark outlasts a rendered screen, so one left by an earlier case would make a link without
  // a token look like a pending recovery.
  clearRecoveryPending();
  auth = {};
  signOut = jest.fn(async () => {});
  mockVerifyOtp.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
  mockUpdateUser.mockReset().mockResolvedValue({ data: { user: {} }, error: null });
  mockBackendSignOut.mockReset().mockResolvedValue({ error: null });
});

describe('the link', () => {
  it.each([
    ['/reset-password?token_hash=pkce_abc'],
    // The website's page passes its own path on, with a trailing slash and the link's type.
    ['/reset-password/?token_hash=pkce_abc&type=recovery'],
  ])('opened as %s, verifies the token once the state is known, marks the recovery and shows the form', async (url) => {
    await openReset(url);
    expect(mockVerifyOtp).toHaveBeenCalledTimes(1);
    // The first link names no type, yet the token is still verified as 'recovery': the type
    // doesn't depend on the URL.
    expect(mockVerifyOtp).toHaveBeenCalledWith({ token_hash: 'pkce_abc', type: 'recovery' });
    expect(isRecoveryPending()).toBe(true);
    expect(screen.getByRole('header', { name: /^Choose a new\s+password\.$/ })).toBeOnTheScreen();
  });

  it('waits for the authentication state before it verifies anything', async () => {
    // Only initialized changes here; the link still carries a token, so the missing call shows
    // that the screen is waiting and not that it had nothing to verify.
    auth = { initialized: false };
    await openReset();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    expect(mockVerifyOtp).not.toHaveBeenCalled();
  });

  // A refusal comes back as an error value and a network failure as a rejected promise; both must
  // end in the same view, with a way to ask for another link.
  it.each([
    ['is refused', () => mockVerifyOtp.mockResolvedValueOnce({ data: {}, error: { code: 'otp_expired', message: 'expired' } })],
    ['cannot be checked', () => mockVerifyOtp.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
  ])('a token that %s shows the invalid view and clears the mark', async (_name, arrange) => {
    arrange();
    await openReset();
    expect(screen.getByText(INVALID)).toBeOnTheScreen();
    expect(isRecoveryPending()).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Request a new link' })));
    expect(screen).toHavePathname('/forgot-password');
  });

  // Without a token the form needs both a session and the recovery mark. These are the three
  // combinations that lack one or both; a session alone must not be enough to set a new password.
  // The next test covers the fourth.
  it.each([
    ['no session and no recovery', {}, false],
    ['a session but no recovery (the app was closed in between)', SIGNED_IN, false],
    ['a recovery but no session', {}, true],
  ])('opened without a token, with %s, is invalid at once', async (_name, state, pending) => {
    auth = state;
    if (pending) markRecoveryPending();
    await openReset('/reset-password');
    expect(screen.getByText(INVALID)).toBeOnTheScreen();
    expect(mockVerifyOtp).not.toHaveBeenCalled();
  });

  it('opened without a token after the two-step code, shows the form of the pending recovery', async () => {
    auth = SIGNED_IN;
    markRecoveryPending();
    await openReset('/reset-password');
    expect(newPassword()).toBeOnTheScreen();
  });

  it('keeps waiting while a two-step code is owed', async () => {
    // The token is verified, but the form is held back until the code has been given, even though
    // a session exists.
    auth = { ...SIGNED_IN, mfaRequired: true };
    await openReset();
    expect(mockVerifyOtp).toHaveBeenCalledTimes(1);
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    expect(screen.queryByLabelText('New password')).toBeNull();
  });
});

describe('the new password', () => {
  // Each case allows one message only. 'short' and 'other' also differ, but the length is reported
  // first. In the last case the two differ by a trailing space, so the passwords are compared as
  // typed, without trimming.
  it.each([
    ['', '', 'Enter a password.', null],
    ['short', 'other', 'Password must be at least 8 characters.', null],
    ['long enough', 'long enough ', null, "Passwords don't match."],
  ])('%j / %j shows %p under the password and %p under the confirmation', async (password, confirm, first, second) => {
    await openReset();
    await fillAndSave(password, confirm);
    if (first) expect(screen.getByText(first)).toBeOnTheScreen();
    if (second) expect(screen.getByText(second)).toBeOnTheScreen();
    // Counts the submit errors on the whole screen. The live hint "The passwords don't match yet."
    // doesn't fit the pattern, so it isn't counted.
    expect(screen.queryAllByText(/Passwords don't match\.|Enter a password\.|at least 8 characters\./)).toHaveLength(1);
    expect(mockUpdateUser).not.toHaveBeenCalled();
  });

  it('tells while typing whether the two match', async () => {
    await openReset();
    fireEvent.changeText(newPassword(), 'long enough');
    // Nothing is said about a match while the confirmation is still empty.
    expect(screen.queryByText('The passwords match.')).toBeNull();
    fireEvent.changeText(confirmation(), 'long');
    expect(screen.getByText("The passwords don't match yet.")).toBeOnTheScreen();
    fireEvent.changeText(confirmation(), 'long enough');
    expect(screen.getByText('The passwords match.')).toBeOnTheScreen();
  });

  // The form stays usable after a refusal: the typed password and the mark remain for another try,
  // and other sessions are left alone because the password hasn't changed.
  it('shows a refused change, keeps the fields and the recovery', async () => {
    mockUpdateUser.mockResolvedValueOnce({
      data: { user: null },
      error: { code: 'same_password', message: 'New password should be different from the old password.' },
    });
    await openReset();
    await fillAndSave('long enough', 'long enough');
    expect(screen.getByText("Choose a password you haven't used before.")).toBeOnTheScreen();
    expect(newPassword().props.value).toBe('long enough');
    expect(isRecoveryPending()).toBe(true);
    expect(mockBackendSignOut).not.toHaveBeenCalled();
  });

  // Ending the other sessions is a follow-up to a password that is already saved, so its failure
  // must not keep the user on this screen.
  it.each([
    ['answers', () => {}],
    ['fails', () => mockBackendSignOut.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
  ])('saves, ends the other sessions (whether that %s) and hands over to "/"', async (_name, arrange) => {
    arrange();
    await openReset();
    await fillAndSave('a new password', 'a new password');
    expect(mockUpdateUser).toHaveBeenCalledWith({ password: 'a new password' });
    expect(mockBackendSignOut).toHaveBeenCalledWith({ scope: 'others' });
    expect(isRecoveryPending()).toBe(false);
    // Only the others are ended; the provider's sign-out is not called, so the user goes on to '/'
    // still signed in.
    expect(signOut).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/');
  });
});

describe('back to sign in', () => {
  // A verified link signs the user in, so leaving has to end that session and drop the mark, or an
  // unfinished reset would leave the account open.
  it('signs out first when the link had signed the user in', async () => {
    await openReset();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(isRecoveryPending()).toBe(false);
    expect(screen).toHavePathname('/login');
  });

  it('only leaves when the link did not work', async () => {
    // No token, session or mark, so the screen is in its invalid view and there is no session to
    // end.
    await openReset('/reset-password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' })));
    expect(signOut).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/login');
  });
});
