/*
 * Tests the two-step sign-in calls against a small fake that keeps a list of factors, so enrolling
 * and removing have effects that later calls can see. Individual tests override one call of the
 * fake with an error, an empty answer or a throw. The functions under test are expected to turn
 * each of these into a plain answer, so the checks look at returned values and at the factors left
 * behind.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import {
  cancelEnrollment,
  disableTotp,
  enrollTotp,
  getMfaStatus,
  getVerifiedFactorId,
  isNetworkError,
  verifyTotp,
} from './mfa';

type FakeFactor = { id: string; factor_type: 'totp' | 'phone'; status: 'verified' | 'unverified' };

// A small stand-in for the client's two-step service that keeps the user's factors.
const mockState = {
  factors: [] as FakeFactor[],
  nextId: 1,
  enrolled: [] as unknown[],
  verified: [] as unknown[],
};

const mockMfa = {
  aal: jest.fn(),
  listFactors: jest.fn(async () => ({
    data: {
      all: mockState.factors,
      totp: mockState.factors.filter((f) => f.factor_type === 'totp' && f.status === 'verified'),
      phone: [],
      webauthn: [],
    },
    error: null,
  })),
  enroll: jest.fn(async (params: unknown) => {
    mockState.enrolled.push(params);
    // Ids count up from f1 in each test, and the secret and link are built from the id, so a test
    // can tell which factor they belong to.
    const id = `f${mockState.nextId++}`;
    mockState.factors.push({ id, factor_type: 'totp', status: 'unverified' });
    return { data: { id, type: 'totp', totp: { secret: `S-${id}`, uri: `otpauth://totp/${id}`, qr_code: '' } }, error: null };
  }),
  unenroll: jest.fn(async ({ factorId }: { factorId: string }) => {
    // Builds a new list instead of changing the old one. The clean-up loop in enrollTotp is still
    // walking the list it was given, and removing entries from that one would make it skip some.
    mockState.factors = mockState.factors.filter((f) => f.id !== factorId);
    return { data: { id: factorId }, error: null };
  }),
  challenge: jest.fn(async (_params: unknown) => ({ data: { id: 'ch-1' }, error: null })),
  verify: jest.fn(async (params: unknown) => {
    mockState.verified.push(params);
    return { data: {}, error: null };
  }),
};

jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      mfa: {
        // The arrows look up the fake at call time, because this factory can run before the fake's
        // constant has its value.
        getAuthenticatorAssuranceLevel: (...a: unknown[]) => mockMfa.aal(...a),
        listFactors: () => mockMfa.listFactors(),
        enroll: (p: unknown) => mockMfa.enroll(p),
        unenroll: (p: { factorId: string }) => mockMfa.unenroll(p),
        challenge: (p: unknown) => mockMfa.challenge(p),
        verify: (p: unknown) => mockMfa.verify(p),
      },
    },
  },
}));

/**
 * The status and code are the same for all errors made here; the tests tell them apart by object
 * identity or by message.
 */
const apiError = (message: string) => new AuthApiError(message, 422, 'mfa_verification_failed');

beforeEach(() => {
  // This forgets recorded calls but keeps the fake's implementations. The factor list and counters
  // are plain data that Jest doesn't know about, so they are put back by hand.
  jest.clearAllMocks();
  mockState.factors = [];
  mockState.nextId = 1;
  mockState.enrolled = [];
  mockState.verified = [];
});

describe('getMfaStatus', () => {
  it.each([
    { label: 'no verified factor', answer: { currentLevel: 'aal1', nextLevel: 'aal1' }, status: 'clear' },
    { label: 'no level at all', answer: { currentLevel: null, nextLevel: null }, status: 'clear' },
    { label: 'a next level other than aal2, even at aal2', answer: { currentLevel: 'aal2', nextLevel: 'aal1' }, status: 'clear' },
    { label: 'the second step already passed', answer: { currentLevel: 'aal2', nextLevel: 'aal2' }, status: 'clear' },
    { label: 'the second step owed', answer: { currentLevel: 'aal1', nextLevel: 'aal2' }, status: 'required' },
  ])('answers $status for $label', async ({ answer, status }) => {
    // The next level is looked at first: aal2 now with aal1 next is "clear" without the current
    // level counting. Only a next level of aal2 with a lower current one is "required".
    mockMfa.aal.mockResolvedValue({ data: answer, error: null });
    expect(await getMfaStatus()).toBe(status);
  });

  it.each([
    ['an error', () => Promise.resolve({ data: null, error: apiError('session missing') })],
    ['an empty answer', () => Promise.resolve({ data: null, error: null })],
    ['a thrown failure', () => Promise.reject(new Error('boom'))],
  ])('answers unknown for %s', async (_label, answer) => {
    // The rows hold functions, so the rejected promise comes into being only when the code under
    // test calls for it, with something there to handle it.
    mockMfa.aal.mockImplementation(answer);
    expect(await getMfaStatus()).toBe('unknown');
  });
});

describe('getVerifiedFactorId', () => {
  it('picks the first verified TOTP factor and skips unverified ones', async () => {
    // The unverified factor and the phone factor stand before the right one, and a second verified
    // one after it, so neither the first nor the last entry of the full list would pass.
    mockState.factors = [
      { id: 'old', factor_type: 'totp', status: 'unverified' },
      { id: 'ph', factor_type: 'phone', status: 'verified' },
      { id: 'good', factor_type: 'totp', status: 'verified' },
      { id: 'later', factor_type: 'totp', status: 'verified' },
    ];
    expect(await getVerifiedFactorId()).toBe('good');
  });

  it('answers null without a verified factor, on an error and when the call throws', async () => {
    mockState.factors = [{ id: 'old', factor_type: 'totp', status: 'unverified' }];
    expect(await getVerifiedFactorId()).toBeNull();

    // Planted for one call only; the cast is needed because the fake's type knows no error answer.
    mockMfa.listFactors.mockResolvedValueOnce({ data: null, error: apiError('nope') } as never);
    expect(await getVerifiedFactorId()).toBeNull();

    mockMfa.listFactors.mockRejectedValueOnce(new Error('offline'));
    expect(await getVerifiedFactorId()).toBeNull();
  });
});

describe('verifyTotp', () => {
  it('verifies the trimmed code against a fresh challenge', async () => {
    expect(await verifyTotp('f9', '  123456 \n')).toBeNull();
    expect(mockMfa.challenge).toHaveBeenCalledWith({ factorId: 'f9' });
    // The challenge id comes from the fake's challenge answer, which shows that the two calls are
    // tied together. Spaces and the line break around the code are gone.
    expect(mockState.verified).toEqual([{ factorId: 'f9', challengeId: 'ch-1', code: '123456' }]);
  });

  it('answers the challenge error without verifying', async () => {
    const error = apiError('factor not found');
    mockMfa.challenge.mockResolvedValueOnce({ data: null, error } as never);

    // The very same error object must come back, not a copy or a wrapper, so the caller can still
    // read all its fields.
    expect(await verifyTotp('f9', '123456')).toBe(error);
    expect(mockMfa.verify).not.toHaveBeenCalled();
  });

  it('answers the verify error for a wrong code, which is no network error', async () => {
    const error = apiError('Invalid TOTP code entered');
    mockMfa.verify.mockResolvedValueOnce({ data: null, error } as never);

    const answer = await verifyTotp('f9', '000000');
    expect(answer).toBe(error);
    // The error is not of the retryable class and its text has neither "fetch" nor "network", so a
    // screen can tell a wrong code from a lost connection.
    expect(isNetworkError(answer)).toBe(false);
  });

  it.each(['challenge', 'verify'] as const)('turns a throw in %s into the network failure', async (step) => {
    // The thrown text would not count as a network error by its words. The answer passes the check
    // below only because the function replaces it with its own failure.
    mockMfa[step].mockRejectedValueOnce(new TypeError('socket hang up'));

    const answer = await verifyTotp('f9', '123456');
    expect(answer?.message).toBe('Failed to fetch');
    expect(isNetworkError(answer)).toBe(true);
  });
});

describe('isNetworkError', () => {
  it.each([
    [null, false],
    [undefined, false],
    [new AuthRetryableFetchError('Gateway Timeout', 504), true],
    [{ message: 'TypeError: Failed to fetch' }, true],
    [{ message: 'Network request failed' }, true],
    [{ message: 'NETWORK down' }, true],
    [{ message: 'Invalid TOTP code entered' }, false],
    [{}, false],
  ])('%p → %p', (error, expected) => {
    // "Gateway Timeout" has no telling word, so its class decides. "NETWORK down" needs the match
    // to ignore case, and an error without a message is read as empty text.
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('enrollTotp', () => {
  it('hands back the new factor with its secret and link, named after the app', async () => {
    const { data, error } = await enrollTotp();

    expect(error).toBeNull();
    // The fake also returns a QR code field, which must not appear in the result.
    expect(data).toEqual({ factorId: 'f1', secret: 'S-f1', uri: 'otpauth://totp/f1' });
    expect(mockState.enrolled).toEqual([{ factorType: 'totp', friendlyName: 'Tesvola', issuer: 'Tesvola' }]);
  });

  it('run twice without confirming leaves one unverified factor, and keeps verified ones', async () => {
    mockState.factors = [{ id: 'kept', factor_type: 'totp', status: 'verified' }];

    await enrollTotp();
    // The first run leaves f1 unverified. This one removes f1 before it adds f2, so the list ends
    // as the kept factor and f2.
    const second = await enrollTotp();

    expect(mockState.factors).toEqual([
      { id: 'kept', factor_type: 'totp', status: 'verified' },
      { id: second.data!.factorId, factor_type: 'totp', status: 'unverified' },
    ]);
  });

  it('answers no enrolment with the error, or with none for an empty answer', async () => {
    const error = apiError('too many factors');
    mockMfa.enroll.mockResolvedValueOnce({ data: null, error } as never);
    expect(await enrollTotp()).toEqual({ data: null, error });

    // Neither data nor an error came back, so the caller must check data before using it; a null
    // error alone doesn't mean success.
    mockMfa.enroll.mockResolvedValueOnce({ data: null, error: null } as never);
    expect(await enrollTotp()).toEqual({ data: null, error: null });
  });
});

describe('turning a factor off', () => {
  it('disableTotp answers the backend error, or none once removed', async () => {
    mockState.factors = [{ id: 'f1', factor_type: 'totp', status: 'verified' }];
    expect(await disableTotp('f1')).toBeNull();
    expect(mockState.factors).toEqual([]);

    const error = apiError('AAL2 required');
    // The refusal replaces the fake's own removal for this call, so only the returned error
    // matters here.
    mockMfa.unenroll.mockResolvedValueOnce({ data: null, error } as never);
    expect(await disableTotp('f1')).toBe(error);
  });

  it('cancelEnrollment removes the factor and swallows a failure', async () => {
    mockState.factors = [{ id: 'f1', factor_type: 'totp', status: 'unverified' }];
    await cancelEnrollment('f1');
    expect(mockState.factors).toEqual([]);

    // The function returns nothing in either case, so a caller can't learn from it whether the
    // factor is gone.
    mockMfa.unenroll.mockRejectedValueOnce(new Error('offline'));
    await expect(cancelEnrollment('f2')).resolves.toBeUndefined();
  });
});
