import { createHash } from 'node:crypto';

import { appleSignInAvailable, signInWithApple } from './appleSignIn';

jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    randomUUID: () => crypto.randomUUID(),
    // Throws on any other algorithm or encoding, so a changed digest call fails here instead of
    // passing with a different hash.
    digestStringAsync: async (algorithm: string, data: string, options: { encoding: string }) => {
      if (algorithm !== 'SHA-256' || options.encoding !== 'hex') throw new Error('unexpected digest');
      return crypto.createHash('sha256').update(data).digest('hex');
    },
  };
});

const mockApple = { isAvailable: jest.fn(), signIn: jest.fn(), isCancellation: jest.fn() };
jest.mock('../platform/appleSignIn', () => ({
  // A getter, because Jest hoists this mock above the constants: mockApple is looked up at use,
  // not while the factory runs.
  get appleFacility() {
    return mockApple;
  },
}));

const mockSignInWithIdToken = jest.fn();
jest.mock('./supabase', () => ({
  supabase: { auth: { signInWithIdToken: (...args: unknown[]) => mockSignInWithIdToken(...args) } },
}));

// mockReset also drops recorded calls and unused one-time answers, so calls[0] in a test is that
// test's own first call.
beforeEach(() => {
  mockApple.signIn.mockReset().mockResolvedValue({ identityToken: 'apple.identity.token' });
  mockApple.isCancellation.mockReset().mockImplementation((error) => error?.code === 'ERR_REQUEST_CANCELED');
  mockSignInWithIdToken.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
});

it('gives Apple the SHA-256 of the nonce and the backend the nonce itself', async () => {
  await expect(signInWithApple()).resolves.toEqual({ status: 'success' });
  const [hashed] = mockApple.signIn.mock.calls[0] as [string];
  const [{ provider, token, nonce }] = mockSignInWithIdToken.mock.calls[0] as [
    { provider: string; token: string; nonce: string },
  ];
  expect(provider).toBe('apple');
  expect(token).toBe('apple.identity.token');
  expect(hashed).toMatch(/^[0-9a-f]{64}$/);
  expect(hashed).toBe(createHash('sha256').update(nonce).digest('hex'));
  expect(nonce).not.toBe(hashed);
});

it('makes a new nonce for every sign-in', async () => {
  await signInWithApple();
  await signInWithApple();
  const nonces = mockSignInWithIdToken.mock.calls.map(([args]) => (args as { nonce: string }).nonce);
  expect(new Set(nonces).size).toBe(2);
});

const cancelled = Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' });
const failed = Object.assign(new Error('failed'), { code: 'ERR_REQUEST_FAILED' });
const refused = { code: 'validation_failed', message: 'Nonces mismatch' };

// Each row's arrange queues a one-time answer over the defaults from beforeEach. A TypeError has
// no code, so isCancellation returns false and the unreachable backend ends as 'error'.
it.each([
  ['Apple gives no identity token', 'error', () => mockApple.signIn.mockResolvedValueOnce({ identityToken: null })],
  ['the backend refuses the token', 'error', () => mockSignInWithIdToken.mockResolvedValueOnce({ data: {}, error: refused })],
  ['the user cancels', 'cancelled', () => mockApple.signIn.mockRejectedValueOnce(cancelled)],
  ['Apple fails otherwise', 'error', () => mockApple.signIn.mockRejectedValueOnce(failed)],
  ['the backend cannot be reached', 'error', () => mockSignInWithIdToken.mockRejectedValueOnce(new TypeError('Network'))],
])('when %s the result is %s', async (_name, status, arrange) => {
  arrange();
  await expect(signInWithApple()).resolves.toEqual({ status });
});

it('reports no Apple sign-in when the platform cannot tell', async () => {
  mockApple.isAvailable.mockRejectedValueOnce(new Error('no module'));
  await expect(appleSignInAvailable()).resolves.toBe(false);
  mockApple.isAvailable.mockResolvedValueOnce(true);
  await expect(appleSignInAvailable()).resolves.toBe(true);
});
