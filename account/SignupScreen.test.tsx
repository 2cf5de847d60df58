/*
 * Drives the sign-up screen through a real router and providers, with only the backend client
 * replaced, so validation, error texts and the e-mail helpers run as they do in the app. Each test
 * opens the route, fills the form and presses the button; those about the code go on to the second
 * view. Default answers set before each test describe an account that still needs its code, and a
 * test overrides single answers where it wants another course. The order of the backend calls
 * after the code is recorded in a shared list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import SignupScreen from './SignupScreen';

const mockSignUp = jest.fn();
const mockVerifyOtp = jest.fn();
const mockUpdateUser = jest.fn();
const mockSignOut = jest.fn();
/** The backend calls in the order they were made. */
const calls: string[] = [];
// Jest lifts this call above the imports, so the client methods are wrappers that look up their
// mock only when called. Passing the mocks directly would read them before they are set.
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      // Left out of the log, which therefore starts with the code check.
      signUp: (...args: unknown[]) => mockSignUp(...args),
      // The comma expression logs the call first and then returns the mock's own answer, so even a
      // rejected call leaves its entry.
      verifyOtp: (...args: unknown[]) => (calls.push('verifyOtp'), mockVerifyOtp(...args)),
      updateUser: (...args: unknown[]) => (calls.push('updateUser'), mockUpdateUser(...args)),
      signOut: (...args: unknown[]) => (calls.push('signOut'), mockSignOut(...args)),
    },
  },
}));

const Root = providersLayout();


/**
 * Group names in parentheses are not part of the URL: "(auth)/signup" answers to "/signup". The
 * stubs give the redirects somewhere to land, so the path can be checked.
 */
const ROUTES = {
  _layout: Root,
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/signup': SignupScreen,
  '(auth)/login': stubPage('login'),
};

async function openSignup() {
  renderRouter(ROUTES, { initialUrl: '/signup' });
  // An empty async act lets the promises started on mount settle, along with the renders they
  // cause, before a test looks for anything.
  await act(async () => {});
}

/**
 * A function and not a stored element, so each use finds the button as currently rendered and
 * throws if it is gone.
 */
const signUpButton = () => screen.getByRole('button', { name: 'Sign up' });
const codeField = () => screen.getByLabelText('Code from your email');
const confirmButton = () => screen.getByRole('button', { name: 'Confirm email' });

/**
 * The confirmation defaults to the same password; only the mismatch cases pass their own.
 */
async function fillAndSubmit(email: string, password: string, confirm = password) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirm);
  // The async act waits for the handler's promise chain, so the backend answer has been handled
  // when this returns.
  await act(async () => fireEvent.press(signUpButton()));
}

/**
 * Checks the heading before returning, so a sign-up that fails here is reported as such and not as
 * a missing code field later.
 */
async function reachCodeView(email = 'new@example.com') {
  await openSignup();
  await fillAndSubmit(email, 'long enough');
  expect(screen.getByRole('header', { name: 'Check your email' })).toBeOnTheScreen();
}

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // A user without a session is the answer that leads to the code view. The reset also drops
  // one-time answers an earlier test queued but didn't use.
  mockSignUp.mockReset().mockResolvedValue({ data: { user: { id: 'u1' }, session: null }, error: null });
  mockVerifyOtp.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
  mockUpdateUser.mockReset().mockResolvedValue({ data: { user: {} }, error: null });
  mockSignOut.mockReset().mockResolvedValue({ error: null });
  // Emptied in place, because the mocked client holds on to this very array.
  calls.length = 0;
});

describe('the form', () => {
  // The first row has two errors, not three, because an empty confirmation equals an empty
  // password. "1234567" is one character short of the minimum. The trailing space in the third row
  // shows that passwords are compared untrimmed.
  it.each([
    ['', '', '', ['Enter your email address.', 'Enter a password.']],
    ['maya@example', '1234567', '1234567', ["That doesn't look like a valid email.", 'Password must be at least 8 characters.']],
    ['maya@example.com', 'long enough', 'long enough ', ["Passwords don't match."]],
    ['maya@example.com', 'long enough', '', ["Passwords don't match."]],
  ])('%j / %j / %j shows %j and sends nothing', async (email, password, confirm, errors) => {
    await openSignup();
    await fillAndSubmit(email, password, confirm);
    for (const error of errors) expect(screen.getByText(error)).toBeOnTheScreen();
    expect(mockSignUp).not.toHaveBeenCalled();
  });

  it('signs up with the trimmed e-mail, the password as typed and the confirmation page', async () => {
    await openSignup();
    await fillAndSubmit('  maya@example.com ', ' spaced pass ');
    // The pattern accepts any http or https host but fixes the path, closing slash included. The
    // password keeps its outer spaces while the e-mail loses them.
    expect(mockSignUp).toHaveBeenCalledWith({
      email: 'maya@example.com',
      password: ' spaced pass ',
      options: { emailRedirectTo: expect.stringMatching(/^https?:\/\/[^/]+\/email-confirmed\/$/) },
    });
  });

  // The last row has no code at all, only status 0, and must still be recognised as a connection
  // problem.
  it.each([
    [{ code: 'user_already_exists', message: 'User already registered' }, 'An account with that email already exists.'],
    [{ code: 'weak_password', message: 'Password should be at least 8 characters.' }, 'Password must be at least 8 characters.'],
    [{ code: 'over_request_rate_limit', message: 'Request rate limit reached' }, 'Too many attempts. Wait a moment and try again.'],
    [{ message: 'Failed to fetch', status: 0 }, "Can't reach the server. Check your connection."],
  ])('shows the refusal %j as %p and keeps the fields', async (error, text) => {
    mockSignUp.mockResolvedValueOnce({ data: { user: null, session: null }, error });
    await openSignup();
    await fillAndSubmit('maya@example.com', 'long enough');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('maya@example.com');
    // The form has to survive a refusal, so that the user can correct one field without typing the
    // others again.
    expect(screen.getByLabelText('Confirm password').props.value).toBe('long enough');
    expect(signUpButton()).not.toBeDisabled();
  });

  it('goes straight to the start route when the backend signs the account in at once', async () => {
    mockSignUp.mockResolvedValueOnce({ data: { user: { id: 'u1' }, session: { access_token: 'x' } }, error: null });
    await openSignup();
    await fillAndSubmit('maya@example.com', 'long enough');
    expect(screen).toHavePathname('/');
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('leaves the keep-signed-in choice as it was', async () => {
    // Stored before the screen opens, with a sign-up that succeeds at once, so a write anywhere on
    // that path would show up as a changed value.
    await AsyncStorage.setItem('tesvola.keepSignedIn', '0');
    mockSignUp.mockResolvedValueOnce({ data: { user: { id: 'u1' }, session: { access_token: 'x' } }, error: null });
    await openSignup();
    await fillAndSubmit('maya@example.com', 'long enough');
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBe('0');
  });

  it('shows both password fields together', async () => {
    await openSignup();
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(true);
    // There is one toggle for both fields; pressing it has to uncover the confirmation as well.
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);
  });
});

describe('the code view', () => {
  it('names the address the code went to', async () => {
    await reachCodeView('  maya@example.com ');
    expect(screen.getByText('We emailed a code to maya@example.com. Enter it below to confirm your email.')).toBeOnTheScreen();
  });

  it('keeps digits only, at most ten', async () => {
    await reachCodeView();
    // Without the space, dash and letter this is 12345678901, eleven digits, so the last 1 is cut
    // off.
    fireEvent.changeText(codeField(), '12 34-56a78901');
    expect(codeField().props.value).toBe('1234567890');
  });

  it('refuses a five-digit code before any call', async () => {
    await reachCodeView();
    // Five digits is one below the shortest code the screen accepts.
    fireEvent.changeText(codeField(), '12345');
    await act(async () => fireEvent.press(confirmButton()));
    expect(screen.getByText('Enter the full code from your email.')).toBeOnTheScreen();
    expect(mockVerifyOtp).not.toHaveBeenCalled();
  });

  // The two codes are the shortest and the longest length allowed, six and ten digits.
  it.each(['123456', '1234567890'])('sends %p with the trimmed e-mail and hands over to "/"', async (code) => {
    await reachCodeView(' maya@example.com');
    fireEvent.changeText(codeField(), code);
    await act(async () => fireEvent.press(confirmButton()));
    expect(mockVerifyOtp).toHaveBeenCalledWith({ email: 'maya@example.com', token: code, type: 'signup' });
    expect(screen).toHavePathname('/');
  });

  it('sets the password it signed up with and ends the other sessions once the code is verified, before leaving', async () => {
    await openSignup();
    await fillAndSubmit('maya@example.com', ' my own pass ');
    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent.press(confirmButton()));
    // An exact match on the list: the password can only be set once the code has opened a session,
    // and the other sessions are ended after that.
    expect(calls).toEqual(['verifyOtp', 'updateUser', 'signOut']);
    expect(mockUpdateUser).toHaveBeenCalledWith({ password: ' my own pass ' });
    expect(mockSignOut).toHaveBeenCalledWith({ scope: 'others' });
    expect(screen).toHavePathname('/');
  });

  // Covers both ways a call can fail, an answer that carries an error and a rejected promise.
  // Neither may keep a user whose code was right on this screen.
  it.each([
    ['answers that it is the same password', () => mockUpdateUser.mockResolvedValueOnce({ data: { user: null }, error: { code: 'same_password', message: 'New password should be different from the old password.' } })],
    ['fails to reach the backend', () => mockUpdateUser.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
  ])('still ends the other sessions and goes on when setting the password %s', async (_, arrange) => {
    arrange();
    await reachCodeView();
    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent.press(confirmButton()));
    expect(mockSignOut).toHaveBeenCalledWith({ scope: 'others' });
    expect(screen).toHavePathname('/');
  });

  it('shows a wrong or expired code as such and keeps it for another try', async () => {
    mockVerifyOtp.mockResolvedValueOnce({ data: { session: null }, error: { code: 'otp_expired', message: 'Token has expired or is invalid' } });
    await reachCodeView();
    fireEvent.changeText(codeField(), '000000');
    // Submits from the keyboard instead of the button, so that path to the same handler is covered
    // too.
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    expect(screen.getByText("That code isn't right or has expired. Check it or request a new one.")).toBeOnTheScreen();
    expect(codeField().props.value).toBe('000000');
    expect(confirmButton()).not.toBeDisabled();
    expect(screen).toHavePathname('/signup');
    // With a refused code there is no session, so the steps that follow verification must not
    // start.
    expect(mockUpdateUser).not.toHaveBeenCalled();
  });

  it('goes back to sign-in', async () => {
    await reachCodeView();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' })));
    expect(screen).toHavePathname('/login');
  });
});
