/*
 * Drives the sign-in screen through its fields and buttons in a small route tree, with the
 * Supabase call and the account reload replaced by mocks. The cases follow a submit in order: the
 * checks that stop it before the backend is asked, the refusals that keep the form, and the
 * success that stores the keep-signed-in choice, reloads the account and navigates to "/".
 * Deferred promises hold a request or a reload open where a test must look at the screen midway.
 * Storage and mocks are set afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { deferred } from '../test-utils/deferred';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import LoginScreen from './LoginScreen';

const mockSignInWithPassword = jest.fn();
// The wrapper defers reading the mock until sign-in is called, because Jest moves this call ahead
// of the constant's initialisation.
jest.mock('./supabase', () => ({
  supabase: { auth: { signInWithPassword: (...args: unknown[]) => mockSignInWithPassword(...args) } },
}));

let refreshMfa: jest.Mock<Promise<void>, []>;

/**
 * Given as a function because refreshMfa is still unset when this line runs; each test gets its
 * own mock later.
 */
const Root = providersLayout(() => ({ refreshMfa }));

/**
 * Group names in parentheses are not part of the URL, so "(auth)/login" opens as /login. The stub
 * pages give navigation somewhere to land, and index is where a finished sign-in ends.
 */
const ROUTES = {
  _layout: Root,
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/login': LoginScreen,
  '(auth)/signup': stubPage('signup'),
  '(auth)/forgot-password': stubPage('forgot'),
};

async function openLogin() {
  renderRouter(ROUTES, { initialUrl: '/login' });
  await act(async () => {});
}

/**
 * These are functions so that each use queries the screen again and reads the props of the latest
 * render.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
  // The async act waits for the press and for the promise steps it sets off, so an answer that is
  // ready at once has been handled when this returns.
  await act(async () => fireEvent.press(signInButton()));
}

beforeAll(async () => {
  await initI18n('en');
});

beforeEach(async () => {
  // The keep-signed-in choice is persisted, so a value left by one test could satisfy the next.
  await AsyncStorage.clear();
  // Resolves at once, which lets a sign-in run through to "/" unless a test swaps in a reload it
  // controls.
  refreshMfa = jest.fn(async () => {});
  mockSignInWithPassword.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
});

describe('checks on submit', () => {
  it('shows every field error at once and asks the backend nothing', async () => {
    await openLogin();
    await act(async () => fireEvent.press(signInButton()));
    expect(screen.getByText('Enter your email address.')).toBeOnTheScreen();
    expect(screen.getByText('Enter a password.')).toBeOnTheScreen();
    expect(mockSignInWithPassword).not.toHaveBeenCalled();
  });

  it('checks the password only for emptiness, and keeps errors until the next submit', async () => {
    await openLogin();
    // Seven characters is one short of the eight in the length message, so that message's absence
    // shows that length is not checked here.
    await fillAndSubmit('maya@example', '1234567');
    expect(screen.getByText("That doesn't look like a valid email.")).toBeOnTheScreen();
    expect(screen.queryByText('Password must be at least 8 characters.')).toBeNull();
    expect(mockSignInWithPassword).not.toHaveBeenCalled();

    // Typing a valid address is not enough to remove the message; errors are worked out anew on
    // submit.
    fireEvent.changeText(emailField(), 'maya@example.com');
    expect(screen.getByText("That doesn't look like a valid email.")).toBeOnTheScreen();
    await act(async () => fireEvent.press(signInButton()));
    expect(screen.queryByText("That doesn't look like a valid email.")).toBeNull();
    expect(mockSignInWithPassword).toHaveBeenCalledWith({ email: 'maya@example.com', password: '1234567' });
  });

  it('signs in with the trimmed e-mail and the password exactly as typed', async () => {
    await openLogin();
    // Spaces around an address are slips of typing, but in a password they count, so the password
    // must arrive unchanged.
    await fillAndSubmit('  maya@example.com ', ' secret pass ');
    expect(mockSignInWithPassword).toHaveBeenCalledWith({ email: 'maya@example.com', password: ' secret pass ' });
  });
});

describe('a refused sign-in', () => {
  // The last row carries no code, so its text has to come from the message or the status.
  it.each([
    [{ code: 'invalid_credentials', message: 'Invalid login credentials' }, 'Email or password is incorrect.'],
    [{ code: 'email_not_confirmed', message: 'Email not confirmed' }, 'Confirm your email address before signing in.'],
    [{ code: 'over_request_rate_limit', message: 'Request rate limit reached' }, 'Too many attempts. Wait a moment and try again.'],
    [{ message: 'Failed to fetch', status: 0 }, "Can't reach the server. Check your connection."],
  ])('shows %j as %p, keeps the fields and can be tried again', async (error, text) => {
    mockSignInWithPassword.mockResolvedValueOnce({ data: { session: null }, error });
    await openLogin();
    await fillAndSubmit('maya@example.com', 'wrong password');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(emailField().props.value).toBe('maya@example.com');
    expect(passwordField().props.value).toBe('wrong password');
    expect(signInButton()).not.toBeDisabled();
    // A refusal must not go on to the hand-over, which is what reloads the account.
    expect(refreshMfa).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/login');
  });

  it('shows the network text when the request itself throws, and clears it on the next try', async () => {
    mockSignInWithPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openLogin();
    await fillAndSubmit('maya@example.com', 'password1');
    expect(screen.getByText("Can't reach the server. Check your connection.")).toBeOnTheScreen();
    expect(signInButton()).not.toBeDisabled();
    // The rejection was queued for one call, so this press gets the default successful answer.
    await act(async () => fireEvent.press(signInButton()));
    expect(screen.queryByText("Can't reach the server. Check your connection.")).toBeNull();
  });
});

describe('a successful sign-in', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('with the box checked %p stores %p, waits for the account, then hands over to "/"', async (checked, stored) => {
    // Keeps the account reload pending so the state between the accepted sign-in and the
    // navigation can be inspected.
    const load = deferred<void>();
    refreshMfa.mockImplementation(() => load.promise);
    await openLogin();
    // The box starts checked, so a press is needed just for the unchecked case.
    if (!checked) fireEvent.press(screen.getByRole('checkbox', { name: 'Keep me signed in' }));
    await fillAndSubmit('maya@example.com', 'tesvola-demo');

    // The reload has not finished at this point, so the choice must already be stored without
    // waiting for it.
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBe(stored);
    expect(refreshMfa).toHaveBeenCalledTimes(1);
    // Until the account load has finished, the button stays busy and the screen stays.
    expect(signInButton()).toBeDisabled();
    expect(screen).toHavePathname('/login');
    // A press during the reload must not sign in again: the backend has accepted the first
    // request, but the screen is still busy.
    await act(async () => fireEvent.press(signInButton()));
    expect(mockSignInWithPassword).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the navigation that follows render before the path is checked.
    await act(async () => load.resolve());
    expect(screen).toHavePathname('/');
    expect(screen.getByText('page start')).toBeOnTheScreen();
  });

  it('starts from the password field keyboard submit as well', async () => {
    await openLogin();
    fireEvent.changeText(emailField(), 'maya@example.com');
    fireEvent.changeText(passwordField(), 'tesvola-demo');
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    expect(mockSignInWithPassword).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/');
  });

  it.each([
    ['the button', () => fireEvent.press(signInButton())],
    ['the keyboard', () => fireEvent(passwordField(), 'submitEditing')],
  ])('starts one sign-in when %s submits again while it runs', async (_how, submitAgain) => {
    // Holds the backend's answer back, so the repeated submits below all land while the first
    // request is open.
    const answer = deferred<void>();
    mockSignInWithPassword.mockImplementation(() => answer.promise.then(() => ({ data: { session: {} }, error: null })));
    await openLogin();
    fireEvent.changeText(emailField(), 'maya@example.com');
    fireEvent.changeText(passwordField(), 'tesvola-demo');
    // The second submit lands before the first one's render has made the button busy.
    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
      submitAgain();
    });
    // This third submit comes after the busy state has rendered. Three submits in all must still
    // give one call.
    await act(async () => submitAgain());
    await act(async () => answer.resolve());

    expect(mockSignInWithPassword).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/');
  });

  it('still hands over when the choice cannot be stored', async () => {
    // Storing the choice matters less than signing in: a failed write must stop neither the
    // account reload nor the navigation.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openLogin();
    await fillAndSubmit('maya@example.com', 'tesvola-demo');
    expect(refreshMfa).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/');
  });
});

describe('the rest of the screen', () => {
  it('shows and hides the password', async () => {
    await openLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    // The button is named for what it will do, so it reads "Show" while the password is hidden and
    // "Hide" once it is visible.
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it.each([
    ['Forgot?', '/forgot-password', 'button'],
    ['Create an account', '/signup', 'link'],
  ])('%s opens %s', async (name, path, role) => {
    await openLogin();
    // The table widens the role to a plain string; the cast satisfies the type checker, and "link"
    // is still what is queried in the second row.
    await act(async () => fireEvent.press(screen.getByRole(role as 'button', { name })));
    expect(screen).toHavePathname(path);
  });

  it('starts empty with the box checked', async () => {
    await openLogin();
    expect(emailField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Keep me signed in' })).toBeChecked();
    // AuthTitle puts the title and its accent in one header with a line break between them, hence
    // the pattern's allowance for any whitespace.
    expect(screen.getByRole('header', { name: /^Welcome\s+back, friend\.$/ })).toBeOnTheScreen();
  });
});
