/*
 * Drives the forgotten-password flow through its two screens against a running test backend, from
 * asking for the mail to signing in with the new password. The link comes from the backend's own
 * mail listing, and its token reaches the reset screen through the route's query. Both tests work
 * through the one shared `supabase` client, so a session opened by one step is still open for the
 * next unless it is closed.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { newUser, restoreNodeFetch, TEST_BACKEND_URL, TEST_PUBLISHABLE_KEY } from '../planner/testing/backend';
import { fetchFrom } from '../test-utils/fetchFrom';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import ResetPasswordScreen from './ResetPasswordScreen';
import { supabase } from './supabase';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

jest.setTimeout(60_000);

// Sign-ups count against a limit per client address: this file's leave from an address of its own.
const OWN_ADDRESS = '127.0.0.5';

type Mail = { to: string; type: string; link?: string };

/**
 * Asks up to 50 times with 100 ms between, so it gives up after about five seconds plus the
 * requests' own time. `find` takes the first match in the list, so an address should have asked
 * for one recovery mail only.
 */
async function recoveryLink(email: string): Promise<URL> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const response = await fetch(`${TEST_BACKEND_URL}/mail/messages`);
    const mail = ((await response.json()) as Mail[]).find((one) => one.to === email && one.type === 'recovery');
    if (mail?.link) return new URL(mail.link);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no recovery e-mail for ${email}`);
}


const ROUTES = {
  _layout: providersLayout(),
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/forgot-password': ForgotPasswordScreen,
  '(auth)/reset-password': ResetPasswordScreen,
};

const WAIT = { timeout: 15_000 };

async function savePassword(password: string) {
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save new password' })));
}

beforeAll(async () => {
  restoreNodeFetch();
  globalThis.fetch = fetchFrom(OWN_ADDRESS);
  await initI18n('en');
});

it('a mailed link lets the user choose a new password, refuses the old one and ends the other sessions', async () => {
  const user = await newUser('reset');
  // Taken before the reset on the user's own client, so that both its tokens can be tried once the
  // password has changed.
  const older = (await user.client.auth.getSession()).data.session!;
  renderRouter(ROUTES, { initialUrl: '/forgot-password' });
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Email'), user.email);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send reset link' })));
  // The seconds count down while the test looks, so the pattern accepts any number.
  expect(await screen.findByRole('button', { name: /^Send the link again in \d+s$/ }, WAIT)).toBeDisabled();

  const link = await recoveryLink(user.email);
  expect(link.pathname).toBe('/reset-password/');
  // The request screen has to go first, or the queries below could meet two trees.
  screen.unmount();
  renderRouter(ROUTES, { initialUrl: `/reset-password?token_hash=${link.searchParams.get('token_hash')}` });
  await screen.findByLabelText('New password', {}, WAIT);

  // The user's current password is refused, and the form stays up: the next save works on the same
  // screen without opening the link a second time.
  await savePassword(user.password);
  expect(await screen.findByText("Choose a password you haven't used before.", {}, WAIT)).toBeOnTheScreen();

  await savePassword('a brand new password');
  expect(await screen.findByText('page start', {}, WAIT)).toBeOnTheScreen();
  // The start page proves no more than the navigation; signing in proves that the backend took the
  // password.
  const signedIn = await supabase.auth.signInWithPassword({ email: user.email, password: 'a brand new password' });
  expect(signedIn.error).toBeNull();
  // The session opened before the reset is gone: its token no longer reads the user, nor renews.
  const read = await fetch(`${TEST_BACKEND_URL}/auth/v1/user`, {
    headers: { apikey: TEST_PUBLISHABLE_KEY, authorization: `Bearer ${older.access_token}` },
  });
  expect(await read.json()).toMatchObject({ error_code: 'session_not_found' });
  const renewed = await user.client.auth.refreshSession({ refresh_token: older.refresh_token });
  expect(renewed.error).not.toBeNull();
});

it('a link used once does not work again', async () => {
  const user = await newUser('reused');
  await supabase.auth.resetPasswordForEmail(user.email);
  const token = (await recoveryLink(user.email)).searchParams.get('token_hash');
  expect((await supabase.auth.verifyOtp({ token_hash: token!, type: 'recovery' })).error).toBeNull();
  // Verifying the token opened a session on the shared client. Dropping it here makes the screen
  // start signed out, with nothing but the spent token to go on.
  await supabase.auth.signOut({ scope: 'local' });

  renderRouter(ROUTES, { initialUrl: `/reset-password?token_hash=${token}` });
  expect(await screen.findByText("This link doesn't work.", {}, WAIT)).toBeOnTheScreen();
});
