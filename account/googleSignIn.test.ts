/*
 * Drives the Google sign-in from the account chooser to the backend call and checks the result
 * object for each way it can end. The Google library is real down to its native part, which is
 * replaced, so a failure can be planted either on the library's methods or beneath them. The
 * backend is a single mock function, which also shows whether a token was ever sent. The last
 * group feeds error objects straight to the classifier, with no sign-in around it.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { classifyGoogleError, googleSignInAvailable, signInWithGoogle } from './googleSignIn';

// The library's own jest set-up stands in for its native part; this is that stand-in.
const native = (
  require('../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin') as {
    NativeModule: Record<string, jest.Mock>;
  }
).NativeModule;

const mockSignInWithIdToken = jest.fn();
// Jest lifts this call above the imports, so the factory can run before the constant above has its
// value. The arrow function reads the constant only when a sign-in calls it.
jest.mock('./supabase', () => ({
  supabase: { auth: { signInWithIdToken: (...args: unknown[]) => mockSignInWithIdToken(...args) } },
}));

/**
 * A real Error with a code attached, so that both the code and the message can be read from it.
 */
const nativeError = (code: string, message = 'native failure') => Object.assign(new Error(message), { code });

beforeEach(() => {
  // The reset drops recorded calls and unused one-time answers, then success becomes the default.
  // A test that needs a refusal plants it for one call.
  mockSignInWithIdToken.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
});

describe('signInWithGoogle', () => {
  // This must stay the first sign-in in the file. The module remembers that it has configured the
  // library, so after an earlier sign-in the count below would be 0 instead of 1.
  it('signs in with the ID token Google gave, configuring the facility only the first time', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    const playServices = jest.spyOn(GoogleSignin, 'hasPlayServices');

    await expect(signInWithGoogle()).resolves.toEqual({ status: 'success' });
    await expect(signInWithGoogle()).resolves.toEqual({ status: 'success' });

    expect(configure).toHaveBeenCalledTimes(1);
    // Play services are asked about on each attempt, unlike the configuration, since they can
    // change while the app runs.
    expect(playServices).toHaveBeenCalledTimes(2);
    expect(playServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(mockSignInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'mockIdToken' });
  });

  it('reads the token from an answer in the older form, without data', async () => {
    // The token sits at the top level here, so the lookup under data finds nothing and falls back
    // to it.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ idToken: 'older-token' } as never);
    await expect(signInWithGoogle()).resolves.toEqual({ status: 'success' });
    expect(mockSignInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'older-token' });
  });

  it('is cancelled when the user closes the account chooser', async () => {
    // Rejecting in the native part lets the library's own handling of a cancellation run as well.
    // Whether it answers or throws, the result must be the same.
    native.signIn.mockRejectedValueOnce(nativeError(statusCodes.SIGN_IN_CANCELLED));
    await expect(signInWithGoogle()).resolves.toEqual({ status: 'cancelled' });
    expect(mockSignInWithIdToken).not.toHaveBeenCalled();
  });

  it('is cancelled when a step before the chooser reports a cancellation', async () => {
    // The chooser is never reached here; the rejection lands in the catch block, which has to
    // recognise the cancellation by its code.
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockRejectedValueOnce(nativeError(statusCodes.SIGN_IN_CANCELLED));
    await expect(signInWithGoogle()).resolves.toEqual({ status: 'cancelled' });
  });

  // what the facility does → the result
  it.each([
    [
      'an answer without a token names its type',
      () => jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'success', data: { idToken: null } } as never),
      { status: 'error', reason: 'other', code: 'success' },
    ],
    [
      'an answer without a token or a type is "no_token"',
      () => jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({} as never),
      { status: 'error', reason: 'other', code: 'no_token' },
    ],
    [
      'missing Play services give their code',
      () =>
        jest
          .spyOn(GoogleSignin, 'hasPlayServices')
          .mockRejectedValueOnce(nativeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      { status: 'error', reason: 'other', code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE },
    ],
    [
      'an unregistered app gives code 10',
      () => native.signIn.mockRejectedValueOnce(nativeError('10', 'DEVELOPER_ERROR')),
      { status: 'error', reason: 'other', code: '10' },
    ],
    [
      'a numeric code comes back as text',
      () => native.signIn.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 12500 })),
      { status: 'error', reason: 'other', code: '12500' },
    ],
    [
      'an exception without a code gives the start of its message',
      () =>
        native.signIn.mockRejectedValueOnce(
          new Error('The sign-in activity could not be started because the phone said no'),
        ),
      { status: 'error', reason: 'other', code: 'The sign-in activity could not be starte' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    // Each row plants its failure for one call only, so nothing carries over to the next row. The
    // last row shows the cut at 40 characters: "started" loses its final letter.
    arrange();
    await expect(signInWithGoogle()).resolves.toEqual(expected);
    // All these rows fail before there is a token to send, so the backend must stay untouched.
    expect(mockSignInWithIdToken).not.toHaveBeenCalled();
  });

  it.each([
    [{ code: 'email_exists', message: 'Email exists', status: 422 }, { reason: 'account_exists', code: 'email_exists' }],
    [{ message: 'Failed to fetch', status: 0 }, { reason: 'network' }],
    [{ code: 'validation_failed', message: 'Bad ID token', status: 400 }, { reason: 'rejected', code: 'validation_failed' }],
  ])('classifies the backend refusal %j', async (error, expected) => {
    // The backend's refusal is returned in the answer, not thrown, so it goes through the
    // classifier. The second row has no code, and its result carries none.
    mockSignInWithIdToken.mockResolvedValueOnce({ data: { session: null }, error });
    await expect(signInWithGoogle()).resolves.toEqual({ status: 'error', ...expected });
  });

  it('turns a backend call that throws into an error result', async () => {
    // A throw skips the classifier: the reason is "other" although the text mentions the network,
    // and the message, 22 characters long, becomes the code uncut.
    mockSignInWithIdToken.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(signInWithGoogle()).resolves.toEqual({ status: 'error', reason: 'other', code: 'Network request failed' });
  });
});

describe('googleSignInAvailable', () => {
  it('is true when the library and its native part load', () => {
    expect(googleSignInAvailable()).toBe(true);
  });

  it('is false when the build lacks the native part, and no sign-in is tried', async () => {
    // The module keeps its first availability answer, so a fresh copy is needed to have the
    // question asked again.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@react-native-google-signin/google-signin', () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found");
      });
      const isolated = require('./googleSignIn') as typeof import('./googleSignIn');
      expect(isolated.googleSignInAvailable()).toBe(false);
      // The result has no code because the function returns before its try block, where codes are
      // worked out.
      await expect(isolated.signInWithGoogle()).resolves.toEqual({ status: 'error', reason: 'other' });
    });
    // The isolated copy's backend mock forwards to this same function, so a call from there would
    // be counted too.
    expect(mockSignInWithIdToken).not.toHaveBeenCalled();
  });
});

describe('classifyGoogleError', () => {
  it.each([
    [{ code: 'email_exists' }, 'account_exists'],
    [{ code: 'user_already_exists' }, 'account_exists'],
    [{ code: 'identity_already_exists' }, 'account_exists'],
    [{ code: 'provider_email_needs_verification' }, 'account_exists'],
    [{ code: 'email_conflict_identity_not_deletable' }, 'account_exists'],
    [{ message: 'User already registered' }, 'account_exists'],
    [{ message: 'A user with this email address has already been registered' }, 'account_exists'],
    [{ message: 'Identity already exists' }, 'account_exists'],
    [{ message: 'This identity is already linked to another user' }, 'account_exists'],
    [{ message: 'Email address is already in use' }, 'account_exists'],
    [{ message: 'Network request failed' }, 'network'],
    [{ message: 'Failed to FETCH' }, 'network'],
    [{ message: 'Bad ID token', status: 0 }, 'network'],
    [{ message: 'Bad ID token', status: 400 }, 'rejected'],
    [{ code: 'provider_disabled', message: 'Provider (issuer "google") is not enabled' }, 'rejected'],
    [{}, 'rejected'],
    // The account rule comes first, even for a network-sounding text.
    [{ code: 'email_exists', message: 'network' }, 'account_exists'],
  ])('%j is %s', (error, expected) => {
    // Several rows pin one rule each: "Failed to FETCH" needs the lower-casing, "Bad ID token"
    // with status 0 is decided by the status alone, and an empty error falls through to
    // "rejected".
    expect(classifyGoogleError(error)).toBe(expected);
  });
});
