import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';
import * as OTPAuth from 'otpauth';

import { signedInClient, startTestBackend, testClient, type TestBackend } from './support';

type Account = Awaited<ReturnType<typeof signedInClient>>;

const totpFor = (secret: string) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });

/** A code for a later time step, so a test can verify twice without replaying a code. */
const codeAt = (totp: OTPAuth.TOTP, steps: number) => totp.generate({ timestamp: Date.now() + steps * 30_000 });

describe('two-step verification (TOTP)', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  async function enrolled(account: Account) {
    const { data, error } = await account.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Tesvola', issuer: 'Tesvola' });
    assert.equal(error, null);
    return { factorId: data!.id, totp: totpFor(data!.totp.secret), data: data! };
  }

  async function withVerifiedFactor() {
    const account = await signedInClient(backend);
    const factor = await enrolled(account);
    assert.equal((await account.client.auth.mfa.challengeAndVerify({ factorId: factor.factorId, code: factor.totp.generate() })).error, null);
    return { account, ...factor };
  }

  it('enrols with a secret, a provisioning link for the issuer, and a QR picture', async () => {
    const account = await signedInClient(backend);
    const { data } = await enrolled(account);
    assert.equal(data.type, 'totp');
    assert.equal(data.friendly_name, 'Tesvola');
    assert.match(data.totp.secret, /^[A-Z2-7]{32}$/);
    const uri = new URL(data.totp.uri);
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.searchParams.get('issuer'), 'Tesvola');
    assert.equal(uri.searchParams.get('secret'), data.totp.secret);
    assert.ok(decodeURIComponent(uri.pathname).includes(account.email));
    assert.ok(data.totp.qr_code.startsWith('data:image/svg+xml;utf-8,<svg'), data.totp.qr_code.slice(0, 60));
  });

  it('lists an unverified factor without raising the next level', async () => {
    const account = await signedInClient(backend);
    const { factorId } = await enrolled(account);
    const listed = await account.client.auth.mfa.listFactors();
    assert.deepEqual(
      listed.data?.all.map((f) => [f.id, f.factor_type, f.status]),
      [[factorId, 'totp', 'unverified']],
    );
    assert.deepEqual(listed.data?.totp, []);
    const level = await account.client.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([level.data?.currentLevel, level.data?.nextLevel], ['aal1', 'aal1']);
  });

  it('raises the session to aal2 with a code computed from the secret', async () => {
    const account = await signedInClient(backend);
    const { factorId, totp } = await enrolled(account);
    const challenge = await account.client.auth.mfa.challenge({ factorId });
    assert.equal(challenge.error, null);
    const events: string[] = [];
    account.client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await account.client.auth.mfa.verify({ factorId, challengeId: challenge.data!.id, code: totp.generate() });
    assert.equal(verified.error, null);
    assert.equal(decodeJwt(verified.data!.access_token).aal, 'aal2');
    assert.ok(events.includes('MFA_CHALLENGE_VERIFIED'));

    const session = (await account.client.auth.getSession()).data.session!;
    assert.deepEqual(session.user.factors?.map((f) => f.status), ['verified']);
    assert.deepEqual(session.user.app_metadata.providers, ['email']);
    const level = await account.client.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([level.data?.currentLevel, level.data?.nextLevel], ['aal2', 'aal2']);
    assert.deepEqual(
      (decodeJwt(session.access_token).amr as { method: string }[]).map((a) => a.method),
      ['totp', 'otp'],
    );
    assert.equal((await account.client.auth.refreshSession()).error, null);
    assert.equal(decodeJwt((await account.client.auth.getSession()).data.session!.access_token).aal, 'aal2');
  });

  it('asks a new aal1 session for the second step, also after a refresh', async () => {
    const { account } = await withVerifiedFactor();
    const phone = testClient(backend);
    await phone.auth.signInWithPassword({ email: account.email, password: account.password });
    const levels = async () => {
      const { data } = await phone.auth.mfa.getAuthenticatorAssuranceLevel();
      return [data?.currentLevel, data?.nextLevel];
    };
    assert.deepEqual(await levels(), ['aal1', 'aal2']);
    assert.equal((await phone.auth.refreshSession()).error, null);
    assert.deepEqual(await levels(), ['aal1', 'aal2']);
  });

  it('refuses a wrong code and a replayed one with mfa_verification_failed', async () => {
    const { account, factorId, totp } = await withVerifiedFactor();
    const wrong = await account.client.auth.mfa.challengeAndVerify({ factorId, code: '000000' === totp.generate() ? '111111' : '000000' });
    assert.equal(wrong.error?.code, 'mfa_verification_failed');
    assert.equal(wrong.error?.status, 422);
    // The code that raised the session just now can't be used a second time.
    const replay = await account.client.auth.mfa.challengeAndVerify({ factorId, code: totp.generate() });
    assert.equal(replay.error?.code, 'mfa_verification_failed');
    assert.equal((await account.client.auth.mfa.challengeAndVerify({ factorId, code: codeAt(totp, 1) })).error, null);
  });

  it('refuses an expired challenge and a challenge of another factor', async () => {
    const { account, factorId, totp } = await withVerifiedFactor();
    const challenge = await account.client.auth.mfa.challenge({ factorId });
    await backend.db.query("update auth.mfa_challenges set created_at = now() - interval '10 minutes' where id = $1", [challenge.data!.id]);
    const late = await account.client.auth.mfa.verify({ factorId, challengeId: challenge.data!.id, code: codeAt(totp, 1) });
    assert.equal(late.error?.code, 'mfa_challenge_expired');

    const other = await withVerifiedFactor();
    const foreign = await other.account.client.auth.mfa.challenge({ factorId: other.factorId });
    const crossed = await account.client.auth.mfa.verify({ factorId, challengeId: foreign.data!.id, code: codeAt(totp, 1) });
    assert.equal(crossed.error?.status, 404);
    const notMine = await account.client.auth.mfa.challenge({ factorId: other.factorId });
    assert.equal(notMine.error?.status, 404);
  });

  it('refuses a used, unknown or foreign challenge with the codes the client knows', async () => {
    const { account, factorId, totp } = await withVerifiedFactor();
    const challenge = await account.client.auth.mfa.challenge({ factorId });
    assert.equal((await account.client.auth.mfa.verify({ factorId, challengeId: challenge.data!.id, code: codeAt(totp, 1) })).error, null);
    const other = await withVerifiedFactor();
    const foreign = await other.account.client.auth.mfa.challenge({ factorId: other.factorId });
    const cases: [string, string, string, number][] = [
      ['a challenge already used', challenge.data!.id, 'mfa_challenge_expired', 422],
      ['a challenge that never was', '00000000-0000-4000-8000-000000000000', 'mfa_factor_not_found', 404],
      ['a challenge id that is no id', 'nope', 'mfa_factor_not_found', 404],
      ['a challenge of another account’s factor', foreign.data!.id, 'mfa_factor_not_found', 404],
    ];
    for (const [name, challengeId, code, status] of cases) {
      const { error } = await account.client.auth.mfa.verify({ factorId, challengeId, code: codeAt(totp, 2) });
      assert.deepEqual([error?.code, error?.status], [code, status], name);
    }
  });

  it('ends the account’s other aal1 sessions when a new factor is first verified', async () => {
    const account = await signedInClient(backend);
    const laptop = testClient(backend);
    await laptop.auth.signInWithPassword({ email: account.email, password: account.password });
    const { factorId, totp } = await enrolled(account);
    assert.equal((await account.client.auth.mfa.challengeAndVerify({ factorId, code: totp.generate() })).error, null);
    assert.equal((await laptop.auth.getUser()).error?.name, 'AuthSessionMissingError');
    assert.equal((await account.client.auth.getUser()).error, null);
  });

  it('unenrols a verified factor only from an aal2 session', async () => {
    const { account, factorId } = await withVerifiedFactor();
    const phone = testClient(backend);
    await phone.auth.signInWithPassword({ email: account.email, password: account.password });
    const refused = await phone.auth.mfa.unenroll({ factorId });
    assert.equal(refused.error?.code, 'insufficient_aal');

    assert.equal((await account.client.auth.mfa.unenroll({ factorId })).error, null);
    // The client reads the levels from its stored session; the next refresh brings the change.
    await phone.auth.refreshSession();
    const level = await phone.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.equal(level.data?.nextLevel, 'aal1');
    assert.deepEqual((await phone.auth.mfa.listFactors()).data?.all, []);
  });

  it('removes a leftover unverified factor from an aal1 session, as the app does before enrolling again', async () => {
    const account = await signedInClient(backend);
    const first = await enrolled(account);
    assert.equal((await account.client.auth.mfa.unenroll({ factorId: first.factorId })).error, null);
    const second = await enrolled(account);
    assert.deepEqual((await account.client.auth.mfa.listFactors()).data?.all.map((f) => f.id), [second.factorId]);
  });

  it('keeps the TOTP key encrypted at rest', async () => {
    const account = await signedInClient(backend);
    const { data } = await enrolled(account);
    const stored = (await backend.db.query<{ secret: string }>('select secret from auth.mfa_factors where id = $1', [data.id])).rows[0].secret;
    assert.ok(!stored.includes(data.totp.secret));
  });
});
