/*
 * Runs the password-reset request screen inside a small route tree and judges it by what is on
 * screen and by the calls that reach a mocked Supabase client. Tests open the route, type an
 * address and press the button, so validation, sorting of errors and the countdown run for real
 * while the backend's answer is scripted. That answer is a success by default and is overridden
 * for a single call where a test needs a refusal. English texts are loaded first because the
 * queries find controls by their visible labels. Tests that follow the countdown switch to fake
 * timers before opening the screen.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import ForgotPasswordScreen from './ForgotPasswordScreen';

const mockResetPasswordForEmail = jest.fn();
// Jest lifts this call above the imports, so the factory must not read the mock straight away; the
// arrow function looks it up when a reset is requested.
jest.mock('./supabase', () => ({
  supabase: { auth: { resetPasswordForEmail: (...args: unknown[]) => mockResetPasswordForEmail(...args) } },
}));

const ROUTES = {
  _layout: providersLayout(),
  '(auth)/_layout': Slot,
  '(auth)/forgot-password': ForgotPasswordScreen,
  '(auth)/login': stubPage('login'),
};

const SENT = "If maya@example.com has a Tesvola account, we've emailed it a link. Open the email on this phone and tap “Choose a new password”.";
const RATE_LIMITED = 'Too many attempts. Wait a moment and try again.';
const NETWORK = "Can't reach the server. Check your connection.";

async function openForgot() {
  renderRouter(ROUTES, { initialUrl: '/forgot-password' });
  // Lets effects and promises started by the first render settle before a test queries the screen.
  await act(async () => {});
}

async function send(email = 'maya@example.com') {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send reset link' })));
}

async function passSeconds(seconds: number) {
  // Goes one second at a time because the screen sets its next timeout in an effect after each
  // render. A single jump of 59000 ms would fire just the one pending timeout and leave the
  // countdown at 59 instead of 1.
  for (let second = 0; second < seconds; second += 1) {
    await act(async () => jest.advanceTimersByTime(1000));
  }
}

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  // The reset also drops unused one-time answers and the call count, so no test inherits them.
  mockResetPasswordForEmail.mockReset().mockResolvedValue({ data: {}, error: null });
});

afterEach(() => {
  jest.useRealTimers();
});

it('checks the address before sending anything', async () => {
  await openForgot();
  await send('maya@example');
  expect(screen.getByText("That doesn't look like a valid email.")).toBeOnTheScreen();
  expect(mockResetPasswordForEmail).not.toHaveBeenCalled();
});

it('sends the link for the trimmed address to the reset page', async () => {
  await openForgot();
  await send('  maya@example.com ');
  // Any host will do, but the path must be exactly /reset-password/ with its closing slash and
  // nothing after it.
  expect(mockResetPasswordForEmail).toHaveBeenCalledWith('maya@example.com', {
    redirectTo: expect.stringMatching(/^https?:\/\/[^/]+\/reset-password\/$/),
  });
});

// An unknown address must look the same as a success, or the screen would reveal who has an
// account. The e-mail limit belongs here although its status is 429: the screen matches the
// request limit by code, not by status.
it.each([
  ['no error', null],
  ['an unknown address', { code: 'user_not_found', message: 'User not found', status: 404 }],
  ['the e-mail rate limit', { code: 'over_email_send_rate_limit', message: 'email rate limit exceeded', status: 429 }],
  ['a server failure', { code: 'unexpected_failure', message: 'Database error', status: 500 }],
])('shows the same "sent" step after %s', async (_name, error) => {
  mockResetPasswordForEmail.mockResolvedValueOnce({ data: null, error });
  await openForgot();
  await send();
  expect(screen.getByText(SENT)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Email')).toBeNull();
  expect(screen.getByRole('button', { name: 'Send the link again in 60s' })).toBeDisabled();
});

// Each row takes a different way into the form-keeping branch: the code, status 0, and a bare
// message that has neither.
it.each([
  ['the request rate limit', { code: 'over_request_rate_limit', message: 'Request rate limit reached', status: 429 }, RATE_LIMITED],
  ['no answer', { name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 }, NETWORK],
  ['a dropped connection', { message: 'Network request failed' }, NETWORK],
])('keeps the form after %s and says why', async (_name, error, text) => {
  mockResetPasswordForEmail.mockResolvedValueOnce({ data: null, error });
  await openForgot();
  await send();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByLabelText('Email').props.value).toBe('maya@example.com');
  expect(screen.queryByText(SENT)).toBeNull();
});

it('keeps the form when the request throws', async () => {
  // A rejection passes through the screen's catch, which gives it status 0, so the network text
  // does not depend on the wording "Load failed".
  mockResetPasswordForEmail.mockRejectedValueOnce(new TypeError('Load failed'));
  await openForgot();
  await send();
  expect(screen.getByText(NETWORK)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Send reset link' })).not.toBeDisabled();
});

it('counts down a minute before the link can be sent again, to the same address', async () => {
  // Must come before the send, so that the countdown's timeouts are set on the fake clock.
  jest.useFakeTimers();
  await openForgot();
  await send(' maya@example.com ');
  await passSeconds(59);
  expect(screen.getByRole('button', { name: 'Send the link again in 1s' })).toBeDisabled();
  await passSeconds(1);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send the link again' })));
  expect(mockResetPasswordForEmail).toHaveBeenCalledTimes(2);
  expect(mockResetPasswordForEmail).toHaveBeenLastCalledWith('maya@example.com', expect.anything());
  expect(screen.getByRole('button', { name: 'Send the link again in 60s' })).toBeDisabled();
});

it('shows a rate-limited resend in the "sent" step and leaves the countdown as it was', async () => {
  jest.useFakeTimers();
  await openForgot();
  await send();
  await passSeconds(60);
  // Queued after the first send, which would otherwise use up this one-time refusal and never
  // reach the "sent" step.
  mockResetPasswordForEmail.mockResolvedValueOnce({ data: null, error: { code: 'over_request_rate_limit', message: 'rate limit' } });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send the link again' })));
  expect(screen.getByText(RATE_LIMITED)).toBeOnTheScreen();
  expect(screen.getByText(SENT)).toBeOnTheScreen();
  // The countdown had reached 0 and a refused resend does not restart it, so another try is
  // possible at once.
  expect(screen.getByRole('button', { name: 'Send the link again' })).not.toBeDisabled();
});

it('goes back to sign-in', async () => {
  await openForgot();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' })));
  expect(screen).toHavePathname('/login');
});
