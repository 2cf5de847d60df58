import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { restoreNodeFetch, TEST_BACKEND_URL, TEST_PUBLISHABLE_KEY } from '../planner/testing/backend';
import { fetchFrom } from '../test-utils/fetchFrom';
import { renderWithProviders } from '../test-utils/render';
import LoginScreen from './LoginScreen';
import { supabase } from './supabase';

jest.setTimeout(60_000);

/**
 * The backend counts sign-in attempts per client address. This file's requests leave from a loopback
 * address of their own, so running its limit out leaves the other test files' address untouched.
 */
const OWN_ADDRESS = '127.0.0.2';

async function signInOnScreen(email: string, password: string) {
  await renderWithProviders(<LoginScreen />);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
}

async function formErrorAfterSignIn(email: string, password: string, expected: string) {
  await signInOnScreen(email, password);
  // The answer arrives over the network.
  expect(await screen.findByText(expected, {}, { timeout: 15_000 })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
}

beforeAll(() => {
  restoreNodeFetch();
  // The app's client reads the global fetch when it is first used, which is after this.
  globalThis.fetch = fetchFrom(OWN_ADDRESS);
});

it('the app talks to the started backend', () => {
  expect(TEST_BACKEND_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(process.env.EXPO_PUBLIC_BACKEND_URL).toBe(TEST_BACKEND_URL);
});

it('a wrong password shows "Email or password is incorrect."', async () => {
  await formErrorAfterSignIn('maya@example.com', 'not the demo password', 'Email or password is incorrect.');
});

it('an account whose e-mail is not yet confirmed is told to confirm it', async () => {
  const email = `unconfirmed-${Date.now().toString(36)}@example.test`;
  const password = 'correct horse battery 7';
  const signUp = await createClient(TEST_BACKEND_URL, TEST_PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: globalThis.fetch },
  }).auth.signUp({ email, password });
  expect(signUp.error).toBeNull();
  await formErrorAfterSignIn(email, password, 'Confirm your email address before signing in.');
});

it('too many attempts from one device show the rate-limit text', async () => {
  let limited = false;
  // The test backend widens its limits, so running them out takes some hundreds of attempts. The
  // limit is counted before the body is read, so attempts without an address run it out as well,
  // without a password check each.
  for (let attempt = 0; attempt < 1000 && !limited; attempt += 1) {
    const { error } = await supabase.auth.signInWithPassword({ email: '', password: 'wrong-password' });
    limited = error?.code === 'over_request_rate_limit';
  }
  expect(limited).toBe(true);
  await formErrorAfterSignIn('maya@example.com', 'tesvola-demo', 'Too many attempts. Wait a moment and try again.');
});
