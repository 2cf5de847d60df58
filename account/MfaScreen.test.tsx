/*
 * Tests the six-digit code step that follows a password sign-in, using a fake second-factor
 * backend that records its calls and can be told to refuse or go offline. Each test opens the
 * route with a session that still needs the code, then types and presses as a user would. The
 * recorded calls show when the factor is looked up, challenged and verified, and the final path
 * shows where the user ends up. The backend, the auth state and the recovery flag are reset before
 * each test, since the screen depends on all three.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import type { AuthState } from './AuthProvider';
import { clearRecoveryPending, markRecoveryPending } from './flags';
import MfaScreen from './MfaScreen';
import { createFakeMfa, FAKE_CODE } from './testing/fakeMfa';

let mockBackend = createFakeMfa();
// The fake is loaded with require inside the factory because Jest does not let a factory use
// imported names. The getter gives the client whichever backend the current test has installed.
jest.mock('./supabase', () => ({ supabase: require('./testing/fakeMfa').mfaOnlyClient(() => mockBackend) }));

const SIGNED_IN = { session: { access_token: 'x' } as AuthState['session'], mfaRequired: true };
let auth: Partial<AuthState>;
let refreshMfa: jest.Mock<Promise<void>, []>;
let signOut: jest.Mock<Promise<void>, []>;

const Root = providersLayout(() => ({ ...auth, refreshMfa, signOut }));


const ROUTES = {
  _layout: Root,
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/mfa': MfaScreen,
  '(auth)/login': stubPage('login'),
  '(auth)/reset-password': stubPage('reset'),
};

async function openMfa() {
  renderRouter(ROUTES, { initialUrl: '/mfa' });
  // The screen looks up the factors on opening; this lets that finish before a code is typed.
  await act(async () => {});
}

const codeField = () => screen.getByLabelText('6-digit code');

async function verify(code: string) {
  fireEvent.changeText(codeField(), code);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify' })));
}

const WRONG = "That code isn't right. Check your app and try again.";
const NETWORK = "Can't reach the server. Check your connection.";
const RATE_LIMITED = 'Too many attempts. Wait a moment and try again.';

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // The flag lives outside the component, so one left set would send a later test to the reset
  // page instead of "/".
  clearRecoveryPending();
  mockBackend = createFakeMfa();
  // The unverified factor is listed first, so the screen has to choose by status and not by
  // position.
  mockBackend.state.factors = [
    { id: 'half-done', factor_type: 'totp', status: 'unverified' },
    { id: 'phone', factor_type: 'totp', status: 'verified' },
  ];
  auth = SIGNED_IN;
  refreshMfa = jest.fn(async () => {});
  signOut = jest.fn(async () => {});
});

it('drops everything but digits at once, and a seventh digit', async () => {
  await openMfa();
  // The space, the dash and the letter go, leaving 1234; the next input is cut from seven digits
  // to the first six.
  fireEvent.changeText(codeField(), '1 2-3a4');
  expect(codeField().props.value).toBe('1234');
  fireEvent.changeText(codeField(), '1234567');
  expect(codeField().props.value).toBe('123456');
});

it('refuses five digits without asking the backend', async () => {
  await openMfa();
  // A copy, because the backend keeps adding to its own array and comparing that array with itself
  // would pass whatever happened.
  const before = [...mockBackend.state.calls];
  await verify('12345');
  expect(screen.getByText('Enter the 6 digits.')).toBeOnTheScreen();
  expect(mockBackend.state.calls).toEqual(before);
});

it.each([
  [false, '/'],
  [true, '/reset-password'],
])('a right code with a recovery pending (%p) reloads the account and goes to %s', async (pending, path) => {
  // Set before the screen opens, as a recovery link would have done by then. With it the code
  // leads on to choosing a new password instead of the start page.
  if (pending) markRecoveryPending();
  await openMfa();
  await verify(FAKE_CODE);
  // The exact list also shows that the submit did not look up the factors a second time.
  expect(mockBackend.state.calls).toEqual(['listFactors', 'challenge', 'verify']);
  expect(refreshMfa).toHaveBeenCalledTimes(1);
  expect(screen).toHavePathname(path);
});

it('a wrong code empties the field, and the factor found at opening serves the next try', async () => {
  await openMfa();
  await verify('654321');
  expect(screen.getByText(WRONG)).toBeOnTheScreen();
  // A code judged wrong is of no more use, so the field is emptied for the next one.
  expect(codeField().props.value).toBe('');
  await verify(FAKE_CODE);
  expect(mockBackend.state.calls.filter((call) => call === 'listFactors')).toHaveLength(1);
  expect(screen).toHavePathname('/');
});

// The second row has no code, so status 429 by itself must be enough to recognise the limit.
it.each([
  ['its code', { code: 'over_request_rate_limit', message: 'Request rate limit reached', status: 429 }],
  ['its status alone', { message: 'Too many requests', status: 429 }],
])('a check refused for the rate limit, known by %s, says so and keeps the code', async (_case, refusal) => {
  await openMfa();
  mockBackend.state.verifyRefusal = refusal;
  await verify('654321');
  expect(screen.getByText(RATE_LIMITED)).toBeOnTheScreen();
  // The limit says nothing about whether the code is right, so it stays in the field for another
  // try.
  expect(codeField().props.value).toBe('654321');
  expect(refreshMfa).not.toHaveBeenCalled();
});

it('a failure to reach the backend during the check keeps the code', async () => {
  await openMfa();
  // Switched on after opening, so the factor is already known and the failure falls on the check
  // itself.
  mockBackend.state.offline = true;
  await verify('654321');
  expect(screen.getByText(NETWORK)).toBeOnTheScreen();
  expect(codeField().props.value).toBe('654321');
  expect(refreshMfa).not.toHaveBeenCalled();
});

it('without a verified factor shows the network text, and asks for the factor again on the next try', async () => {
  mockBackend.state.listFails = true;
  await openMfa();
  await verify(FAKE_CODE);
  expect(screen.getByText(NETWORK)).toBeOnTheScreen();
  // One lookup at opening and one on submit, both failing. No challenge follows, because there is
  // no factor to challenge.
  expect(mockBackend.state.calls).toEqual(['listFactors', 'listFactors']);

  mockBackend.state.listFails = false;
  await verify(FAKE_CODE);
  expect(screen).toHavePathname('/');
});

it('signs out and goes to sign-in', async () => {
  await openMfa();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen).toHavePathname('/login');
});

it('leaves for sign-in when there is no session', async () => {
  // Without a session there is nothing to verify a code for, so the screen leaves by itself with
  // no press.
  auth = {};
  await openMfa();
  expect(screen).toHavePathname('/login');
});
