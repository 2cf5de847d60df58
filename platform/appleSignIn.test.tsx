/*
 * Checks three forms of the Apple sign-in against one mocked library. The Android and browser
 * forms must answer by themselves, without a call to the library, while the phone form must pass
 * its nonce and scopes on and hand back the token. The mock keeps the real enums and replaces just
 * the two asynchronous calls, so scope values are compared with the library's own.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(async () => ({ identityToken: 'apple.identity.token' })),
}));

/**
 * Each form is required inside a function, so it loads when its own test runs; the cast holds it
 * to the phone module's types.
 */
const twins = [
  ['Android', () => require('./appleSignIn.android') as typeof import('./appleSignIn')],
  ['the browser', () => require('./appleSignIn.web') as typeof import('./appleSignIn')],
] as const;

it.each(twins)('on %s Apple is never available, and the platform is not even asked', async (_name, load) => {
  const twin = load();
  await expect(twin.appleFacility.isAvailable()).resolves.toBe(false);
  await expect(twin.appleFacility.signIn('hash')).rejects.toMatchObject({ code: 'not_available' });
  expect(twin.AppleSignInButton({ dark: false, busy: false, onPress: () => {} })).toBeNull();
  // These counts cover calls made through the shared mock, and this file never clears it, so the
  // phone test that does call signInAsync comes after.
  expect(AppleAuthentication.isAvailableAsync).not.toHaveBeenCalled();
  expect(AppleAuthentication.signInAsync).not.toHaveBeenCalled();
});

it('on the phone asks for the name and e-mail with the hashed nonce', async () => {
  const { appleFacility } = require('./appleSignIn') as typeof import('./appleSignIn');
  await expect(appleFacility.signIn('hashed-nonce')).resolves.toEqual({ identityToken: 'apple.identity.token' });
  expect(AppleAuthentication.signInAsync).toHaveBeenCalledWith({
    requestedScopes: [AppleAuthentication.AppleAuthenticationScope.FULL_NAME, AppleAuthentication.AppleAuthenticationScope.EMAIL],
    nonce: 'hashed-nonce',
  });
  expect(appleFacility.isCancellation(Object.assign(new Error('x'), { code: 'ERR_REQUEST_CANCELED' }))).toBe(true);
  expect(appleFacility.isCancellation(Object.assign(new Error('x'), { code: 'ERR_REQUEST_FAILED' }))).toBe(false);
});
