/*
 * Checks the buttons for signing in with Google or Apple, and the function that turns a failed
 * result into text. The sign-in modules are replaced by one mutable object, so each test chooses
 * which providers exist and how they answer, and can hold an answer back to look at the busy
 * state. The component is mounted as the login page inside real routing and providers, with the
 * account refresh replaced by a mock. That makes the order visible: provider sign-in, stored
 * keep-signed-in choice, account refresh, then the move to the start route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import i18n, { initI18n } from '../i18n';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import type { SocialSignInResult } from './googleSignIn';
import { SocialSignIn, socialSignInErrorText } from './SocialSignIn';

/**
 * The mocked modules read this object on each call, so changing a flag before opening the screen
 * is enough; no module has to be loaded again.
 */
const mockSocial = {
  googleAvailable: true,
  appleAvailable: false,
  signInWithGoogle: jest.fn<Promise<SocialSignInResult>, []>(),
  signInWithApple: jest.fn<Promise<SocialSignInResult>, []>(),
};
jest.mock('./googleSignIn', () => ({
  // Answers directly, while the Apple counterpart below returns a promise. The Apple button can
  // therefore appear only after a later render, which the opening helper waits for.
  googleSignInAvailable: () => mockSocial.googleAvailable,
  signInWithGoogle: () => mockSocial.signInWithGoogle(),
}));
// The platform's own Apple button has no stand-in under Jest; a plain one shows what it was given.
jest.mock('../platform/appleSignIn', () => {
  // Required inside the factory because Jest runs it ahead of the file's own imports, where an
  // imported Pressable could not be used yet.
  const { Pressable } = jest.requireActual('react-native');
  return {
    AppleSignInButton: ({ dark, busy, onPress }: { dark: boolean; busy: boolean; onPress: () => void }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Apple"
        testID={`apple ${dark ? 'white' : 'black'}${busy ? ' busy' : ''}`}
        onPress={onPress}
      />
    ),
  };
});
jest.mock('./appleSignIn', () => ({
  appleSignInAvailable: async () => mockSocial.appleAvailable,
  signInWithApple: () => mockSocial.signInWithApple(),
}));

/**
 * The English texts are spelled out rather than looked up by key, so a changed or missing
 * translation fails here too.
 */
const EN = {
  apple: "Couldn't sign in with Apple. Try again, or use your email.",
  exists:
    'This email already has a Tesvola account created with an email and password. Sign in with your email and password instead.',
  network: "Can't reach the server. Check your connection.",
  rejected:
    "Google sign-in didn't work for this account. If you signed up with an email and password, sign in with those instead.",
  developer:
    "This version of Tesvola isn't registered with Google yet (error 10). It has to be added in Google Cloud, then try again.",
  failed: "Couldn't sign in with Google. Try again, or use your email.",
};

beforeAll(async () => {
  await initI18n('en');
});

describe('socialSignInErrorText', () => {
  // Each row is provider, extra result fields and expected text. Apple has one text whatever the
  // reason. For Google the reason decides first, then code 10; other codes are added in brackets
  // to the rejected and general texts, and without a code the brackets are left out.
  it.each([
    ['apple', {}, EN.apple],
    ['apple', { reason: 'rejected', code: '10' }, EN.apple],
    ['google', { reason: 'account_exists', code: 'email_exists' }, EN.exists],
    ['google', { reason: 'network' }, EN.network],
    ['google', { reason: 'rejected', code: 'validation_failed' }, `${EN.rejected} (validation_failed)`],
    ['google', { reason: 'rejected' }, EN.rejected],
    // "rejected" is tried before code 10.
    ['google', { reason: 'rejected', code: '10' }, `${EN.rejected} (10)`],
    ['google', { reason: 'other', code: '10' }, EN.developer],
    ['google', { reason: 'other', code: 'no_token' }, `${EN.failed} (no_token)`],
    ['google', { reason: 'other' }, EN.failed],
    ['google', {}, EN.failed],
  ] as const)('%s with %j reads %p', (provider, fields, expected) => {
    expect(socialSignInErrorText(provider, { status: 'error', ...fields }, i18n.t)).toBe(expected);
  });
});

describe('SocialSignIn', () => {
  // Assigned anew before each test. The layout below gets a function that reads it later, so
  // routes built once still see the current mock.
  let refreshMfa: jest.Mock<Promise<void>, []>;

  const ROUTES = {
    _layout: providersLayout(() => ({ refreshMfa })),
    index: stubPage('start'),
    '(auth)/_layout': Slot,
    '(auth)/login': SocialSignIn,
  };
  const google = () => screen.getByRole('button', { name: 'Continue with Google' });

  async function open() {
    renderRouter(ROUTES, { initialUrl: '/login' });
    // Lets the availability promise and the providers' first loads settle, so that the set of
    // buttons is final when a test starts.
    await act(async () => {});
  }

  // Storage is cleared too, because the tests read the keep-signed-in key and one of them stores a
  // theme.
  beforeEach(async () => {
    await AsyncStorage.clear();
    refreshMfa = jest.fn(async () => {});
    mockSocial.googleAvailable = true;
    mockSocial.appleAvailable = false;
    mockSocial.signInWithGoogle.mockReset().mockResolvedValue({ status: 'success' });
    mockSocial.signInWithApple.mockReset().mockResolvedValue({ status: 'success' });
  });

  it('draws nothing when neither provider is offered', async () => {
    mockSocial.googleAvailable = false;
    await open();
    expect(screen.queryByText('or')).toBeNull();
    // Counts all buttons, so one drawn without its usual label would be caught as well.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('with Google only draws the divider and the Google button', async () => {
    await open();
    expect(screen.getByText('or')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(google()).toBeOnTheScreen();
  });

  it('keeps the button busy until the account has loaded, then hands over to "/" keeping the user signed in', async () => {
    // The exclamation mark tells TypeScript that the variable will be set: the assignment happens
    // inside the promise's callback, which the compiler can't follow.
    let finishLoad!: () => void;
    // Holds the account refresh open until the test ends it, which makes the time between sign-in
    // and navigation observable.
    refreshMfa.mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    await open();
    await act(async () => fireEvent.press(google()));

    expect(refreshMfa).toHaveBeenCalledTimes(1);
    // Already stored while the account is still loading, so the choice doesn't depend on the load
    // having finished.
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBe('1');
    expect(google()).toBeDisabled();
    expect(google().props.accessibilityState).toMatchObject({ busy: true });
    // A second press during the load must not start another sign-in, so the count stays at one.
    await act(async () => fireEvent.press(google()));
    expect(mockSocial.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/login');

    // Only now may the route change; up to this point the user stays on the login page with a busy
    // button.
    await act(async () => finishLoad());
    expect(screen).toHavePathname('/');
  });

  it('shows the error and is ready again after a failure', async () => {
    mockSocial.signInWithGoogle.mockResolvedValueOnce({ status: 'error', reason: 'rejected', code: 'validation_failed' });
    await open();
    await act(async () => fireEvent.press(google()));
    expect(screen.getByText(`${EN.rejected} (validation_failed)`)).toBeOnTheScreen();
    expect(google()).not.toBeDisabled();
    // After a failure there is no new account to load, so the refresh must not run.
    expect(refreshMfa).not.toHaveBeenCalled();

    // The next attempt clears the old text first.
    mockSocial.signInWithGoogle.mockResolvedValueOnce({ status: 'cancelled' });
    // The second attempt is cancelled and so brings no text of its own; the old message can only
    // be gone because starting the attempt cleared it.
    await act(async () => fireEvent.press(google()));
    expect(screen.queryByText(`${EN.rejected} (validation_failed)`)).toBeNull();
  });

  it('shows nothing after a cancelled sign-in and stays on the screen', async () => {
    mockSocial.signInWithGoogle.mockResolvedValueOnce({ status: 'cancelled' });
    await open();
    await act(async () => fireEvent.press(google()));
    expect(google()).not.toBeDisabled();
    expect(screen).toHavePathname('/login');
    expect(refreshMfa).not.toHaveBeenCalled();
    // Null means that the key was never written: a cancelled sign-in leaves the stored choice
    // untouched.
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBeNull();
  });

  it('a sign-in that throws shows the general text and frees the buttons', async () => {
    // Keeps the expected warning out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejected promise, unlike a result with status "error", carries no reason to translate. The
    // user gets the general text, and "boom" isn't part of it.
    mockSocial.signInWithGoogle.mockRejectedValueOnce(new Error('boom'));
    await open();
    await act(async () => fireEvent.press(google()));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(google()).not.toBeDisabled();
  });

  describe('where Apple is offered', () => {
    // Runs after the outer setup, which has just switched Apple off, so this value is the one that
    // holds.
    beforeEach(() => {
      mockSocial.appleAvailable = true;
    });

    it('draws the Apple button above Google, and an Apple failure shows its own text', async () => {
      mockSocial.signInWithApple.mockResolvedValueOnce({ status: 'error' });
      await open();
      const buttons = screen.getAllByRole('button');
      expect(buttons).toHaveLength(2);
      // Buttons are listed in render order, so Google at index 1 puts Apple above it.
      expect(buttons[1]).toBe(google());
      await act(async () => fireEvent.press(buttons[0]));
      expect(mockSocial.signInWithApple).toHaveBeenCalledTimes(1);
      expect(screen.getByText(EN.apple)).toBeOnTheScreen();
    });

    it('ignores Google while Apple runs', async () => {
      // Kept so that the test can end the Apple sign-in itself, after looking at the locked state
      // in between.
      let finish!: (result: SocialSignInResult) => void;
      mockSocial.signInWithApple.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      await open();
      await act(async () => fireEvent.press(screen.getAllByRole('button')[0]));
      expect(screen.getByTestId('apple black busy')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId('apple black busy')));
      expect(mockSocial.signInWithApple).toHaveBeenCalledTimes(1);
      expect(google()).toBeDisabled();
      await act(async () => fireEvent.press(google()));
      expect(mockSocial.signInWithGoogle).not.toHaveBeenCalled();
      // A cancelled result has to release both providers, not only the one that was running.
      await act(async () => finish({ status: 'cancelled' }));
      expect(google()).not.toBeDisabled();
      expect(screen.getByTestId('apple black')).toBeOnTheScreen();
    });

    it('draws the white Apple button on the dark theme', async () => {
      // Stored before the screen opens, so the theme is already dark when the providers load it. A
      // dark theme asks for the white button, hence the test id.
      await AsyncStorage.setItem('tesvola.theme', 'dark');
      await open();
      expect(screen.getByTestId('apple white')).toBeOnTheScreen();
    });
  });
});
