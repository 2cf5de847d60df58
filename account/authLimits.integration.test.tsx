/*
 * Uses up the test backend's request limits and checks what the password-reset and sign-up screens
 * then show. Requests leave from a separate loopback address, and a helper repeats cheap malformed
 * ones until the backend refuses; only then is the screen rendered and submitted with valid input.
 * The short-password check comes first, while sign-up requests are still being answered on their
 * merits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import i18n, { initI18n } from '../i18n';
import { restoreNodeFetch } from '../planner/testing/backend';
import { fetchFrom } from '../test-utils/fetchFrom';
import { renderWithProviders } from '../test-utils/render';
import { translateAuthError } from './authErrors';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import SignupScreen from './SignupScreen';
import { supabase } from './supabase';

// The module is required inside the factory because Jest moves this call above the imports, where
// an imported binding would not be ready.
jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

jest.setTimeout(60_000);

// This file runs the backend's per-address limits out, from a loopback address of its own.
const OWN_ADDRESS = '127.0.0.3';
const RATE_LIMITED = 'Too many attempts. Wait a moment and try again.';
/**
 * Passed to findByText, because the refusal arrives over the network and may need longer than the
 * default wait.
 */
const WAIT = { timeout: 15_000 };

/**
 * Requests until the backend answers with its request rate limit; malformed addresses, so no e-mail
 * is sent. The test backend widens its limits, so that takes some hundreds of quick refusals.
 */
async function runLimitOut(request: () => Promise<{ error: { code?: string } | null }>) {
  // The cap keeps a backend without a limit from looping forever. Other errors, such as the
  // refusal of the malformed address, are expected and just lead to the next attempt.
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    if ((await request()).error?.code === 'over_request_rate_limit') return;
  }
  throw new Error('the backend never answered with its rate limit');
}

beforeAll(async () => {
  restoreNodeFetch();
  // Assigned after restoreNodeFetch, so the fetch bound to this address is the one left in place
  // for the tests.
  globalThis.fetch = fetchFrom(OWN_ADDRESS);
  await initI18n('en');
});

it("the backend's refusal of a short password reads as the length rule", async () => {
  // Seven characters, one below the eight that the displayed rule names. The text is chosen by the
  // weak_password code, whatever wording the backend's message has.
  const { error } = await supabase.auth.signUp({ email: `short-${Date.now().toString(36)}@example.test`, password: '1234567' });
  expect(error?.code).toBe('weak_password');
  expect(translateAuthError(error, i18n.t)).toBe('Password must be at least 8 characters.');
});

it('too many reset requests from one device show the rate-limit text and keep the form', async () => {
  await runLimitOut(() => supabase.auth.resetPasswordForEmail('not-an-address'));
  await renderWithProviders(<ForgotPasswordScreen />);
  fireEvent.changeText(screen.getByLabelText('Email'), 'maya@example.com');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send reset link' })));
  expect(await screen.findByText(RATE_LIMITED, {}, WAIT)).toBeOnTheScreen();
  // The typed address must still be in the field, so the user can try again without entering it
  // anew.
  expect(screen.getByLabelText('Email').props.value).toBe('maya@example.com');
});

it('too many sign-ups from one device show the rate-limit text on the form', async () => {
  await runLimitOut(() => supabase.auth.signUp({ email: 'not-an-address', password: 'long enough' }));
  await renderWithProviders(<SignupScreen />);
  fireEvent.changeText(screen.getByLabelText('Email'), `limited-${Date.now().toString(36)}@example.test`);
  fireEvent.changeText(screen.getByLabelText('Password'), 'long enough');
  fireEvent.changeText(screen.getByLabelText('Confirm password'), 'long enough');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' })));
  expect(await screen.findByText(RATE_LIMITED, {}, WAIT)).toBeOnTheScreen();
  // The refused sign-up must not move on to the "Check your email" notice.
  expect(screen.queryByText('Check your email')).toBeNull();
});
