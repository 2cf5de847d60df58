/**
 * An in-memory stand-in for the backend client's two-step API (`supabase.auth.mfa`), for screen
 * tests: factors with their status, one correct code, and switches for the failures that matter.
 */
export const FAKE_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
export const FAKE_CODE = '123456';

type Factor = { id: string; factor_type: 'totp'; status: 'verified' | 'unverified' };
type Refusal = { code?: string; message: string; status?: number };

export function createFakeMfa() {
  let next = 1;
  const state = {
    factors: [] as Factor[],
    /** Every call that reached it, by name. */
    calls: [] as string[],
    enrollFails: false,
    listFails: false,
    offline: false,
    unenrollRefusal: null as Refusal | null,
    /** What the code check answers instead of checking the code. */
    verifyRefusal: null as Refusal | null,
  };

  const reach = (name: string) => {
    state.calls.push(name);
    if (state.offline) throw new TypeError('Failed to fetch');
  };

  const api = {
    async listFactors() {
      reach('listFactors');
      if (state.listFails) return { data: null, error: { message: 'list failed' } };
      const all = [...state.factors];
      return { data: { all, totp: all.filter((f) => f.factor_type === 'totp') }, error: null };
    },
    async enroll(_params: { factorType: string; friendlyName?: string; issuer?: string }) {
      reach('enroll');
      if (state.enrollFails) return { data: null, error: { message: 'enroll failed' } };
      const id = `factor-${next++}`;
      state.factors.push({ id, factor_type: 'totp', status: 'unverified' });
      const uri = `otpauth://totp/Tesvola:maya%40example.com?secret=${FAKE_SECRET}&issuer=Tesvola`;
      return { data: { id, type: 'totp', totp: { secret: FAKE_SECRET, uri, qr_code: '' } }, error: null };
    },
    async challenge({ factorId }: { factorId: string }) {
      reach('challenge');
      return { data: { id: `challenge-${factorId}` }, error: null };
    },
    async verify({ factorId, code }: { factorId: string; challengeId: string; code: string }) {
      reach('verify');
      if (state.verifyRefusal) return { data: null, error: state.verifyRefusal };
      const factor = state.factors.find((f) => f.id === factorId);
      if (!factor || code !== FAKE_CODE) {
        return { data: null, error: { code: 'mfa_verification_failed', message: 'Invalid TOTP code entered' } };
      }
      factor.status = 'verified';
      return { data: { access_token: 'aal2' }, error: null };
    },
    async unenroll({ factorId }: { factorId: string }) {
      reach('unenroll');
      if (state.unenrollRefusal) return { data: null, error: state.unenrollRefusal };
      state.factors = state.factors.filter((f) => f.id !== factorId);
      return { data: { id: factorId }, error: null };
    },
  };

  return { api, state };
}

/** A client that has only the two-step API, answered by the fake the getter gives at call time. */
export function mfaOnlyClient(mfa: () => ReturnType<typeof createFakeMfa>) {
  return {
    auth: {
      get mfa() {
        return mfa().api;
      },
    },
  };
}

/** The fake client with its two-step factor list read from the fake the getter gives at call time. */
export function withFakeFactors<Client extends { auth: object }>(client: Client, mfa: () => ReturnType<typeof createFakeMfa>): Client {
  (client.auth as { mfa?: object }).mfa = {
    listFactors: (...args: unknown[]) => mfa().api.listFactors(...(args as [])),
  };
  return client;
}
