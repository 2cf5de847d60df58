/*
 * Drives password recovery from request to new password against one backend that is started before
 * the tests and stopped after them. A reset is requested for an address, the link is read back
 * from the backend's mail list, its token hash is exchanged for a session, and that session
 * changes the password. The tests share the backend and its mail, so mail is looked up by address
 * and type. States the client can't produce on demand, such as an expired token, are written
 * straight into the auth tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as OTPAuth from 'otpauth';

import { signedInClient, startTestBackend, testClient, testEmail, type TestBackend } from './support';

/**
 * requestLink compares this with the link's origin plus path character by character, so the
 * trailing slash has to stay.
 */
const RESET = 'https://tesvola.app/reset-password/';

describe('password recovery', () => {
  // Assigned in before(), so the helpers and tests may read it only once they run, not while
  // describe() is collecting them.
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  const recoveryMail = async (to: string) => (await backend.mail()).find((m) => m.to === to && m.type === 'recovery');

  // Requests the reset from a new client without a session, checks the mailed link and returns its
  // token hash for verifyOtp. The final non-null assertion is compile-time only: a link without
  // token_hash would yield null.
  async function requestLink(email: string) {
    const { error } = await testClient(backend).auth.resetPasswordForEmail(email, { redirectTo: RESET });
    assert.equal(error, null);
    const mail = await recoveryMail(email);
    assert.ok(mail?.link, 'a recovery link was mailed');
    const link = new URL(mail.link);
    // The query is left out of the comparison because it carries the token, which differs per
    // request.
    assert.equal(`${link.origin}${link.pathname}`, RESET);
    assert.equal(link.searchParams.get('type'), 'recovery');
    return link.searchParams.get('token_hash')!;
  }

  it('confirms an address someone else signed up through its owner’s recovery link, keeping nothing of that sign-up', async () => {
    const email = testEmail('recovered');
    await testClient(backend).auth.signUp({ email, password: 'intruder password 1', options: { data: { display_name: 'Intruder' } } });
    const userId = (await backend.db.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0].id;
    // Written by SQL because enrolling needs a session, which an unconfirmed sign-up doesn't have.
    // If this verified factor survived recovery, the owner's password change below would stop at
    // insufficient_aal.
    await backend.db.query(`insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'Intruder', 'totp', 'verified')`, [userId]);

    const owner = testClient(backend);
    const verified = await owner.auth.verifyOtp({ token_hash: await requestLink(email), type: 'recovery' });
    assert.equal(verified.error, null);
    assert.ok(verified.data.user?.email_confirmed_at);
    assert.equal(verified.data.user?.user_metadata.display_name, undefined);
    // Accepts a missing factor list as well as an empty one.
    assert.deepEqual(verified.data.user?.factors ?? [], []);
    // Must run before the owner sets a password: it shows that the link alone voids the old one,
    // not the later replacement.
    assert.equal((await testClient(backend).auth.signInWithPassword({ email, password: 'intruder password 1' })).error?.code, 'invalid_credentials');
    assert.equal((await owner.auth.updateUser({ password: 'owner password 1' })).error, null);
    assert.equal((await testClient(backend).auth.signInWithPassword({ email, password: 'owner password 1' })).error, null);
  });

  it('mails a link that signs in, then takes a new password', async () => {
    const account = await signedInClient(backend);
    const tokenHash = await requestLink(account.email);
    assert.ok(tokenHash.length >= 32);
    const mail = (await recoveryMail(account.email))!;
    assert.ok(mail.text.includes(tokenHash), 'the e-mail a person reads carries the same link');

    const phone = testClient(backend);
    const events: string[] = [];
    // Subscribed before verifyOtp so the event isn't missed. The listener can also receive other
    // events, hence the check with includes rather than an exact list.
    phone.auth.onAuthStateChange((event) => events.push(event));
    const verified = await phone.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.id, account.userId);
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    assert.equal((await phone.auth.updateUser({ password: 'a brand new one 9' })).error, null);
    assert.equal((await testClient(backend).auth.signInWithPassword({ email: account.email, password: 'a brand new one 9' })).error, null);
    // The old password has to fail too, which shows that the new one replaced it and wasn't added
    // beside it.
    assert.equal(
      (await testClient(backend).auth.signInWithPassword({ email: account.email, password: account.password })).error?.code,
      'invalid_credentials',
    );
  });

  it('answers the same whether or not the address has an account', async () => {
    const unknown = testEmail('nobody');
    const before = (await backend.mail()).length;
    // Calls the endpoint directly so that the raw status and body can be compared with those for a
    // known address.
    const res = await fetch(`${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent(RESET)}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: unknown }),
    });
    const account = await signedInClient(backend);
    const known = await fetch(`${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent(RESET)}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email }),
    });
    assert.equal(res.status, known.status);
    assert.deepEqual(await res.json(), await known.json());
    const mail = await backend.mail();
    // The known account is created after the count was taken, so it adds its sign-up mail and its
    // recovery mail, and the unknown address adds none: a count of 4 becomes 6.
    assert.equal(mail.length, before + 2, 'the sign-up code and the recovery link of the known address');
    assert.ok(!mail.some((m) => m.to === unknown));
  });

  it('refuses a used, an expired and a made-up link', async () => {
    const account = await signedInClient(backend);
    const used = await requestLink(account.email);
    assert.equal((await testClient(backend).auth.verifyOtp({ token_hash: used, type: 'recovery' })).error, null);
    // A new client again, so the refusal can't depend on the session the first use opened.
    assert.equal((await testClient(backend).auth.verifyOtp({ token_hash: used, type: 'recovery' })).error?.code, 'otp_expired');

    const other = await signedInClient(backend);
    const stale = await requestLink(other.email);
    // Moves the expiry one second into the past instead of waiting for it. The filter is the user,
    // so it touches every open token of this account, and no other account's.
    await backend.db.query("update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = $1", [other.userId]);
    assert.equal((await testClient(backend).auth.verifyOtp({ token_hash: stale, type: 'recovery' })).error?.code, 'otp_expired');

    assert.equal((await testClient(backend).auth.verifyOtp({ token_hash: 'made-up', type: 'recovery' })).error?.code, 'otp_expired');
  });

  it('does not take a sign-up link as a recovery link', async () => {
    const email = testEmail('kind');
    await testClient(backend).auth.signUp({ email, password: 'long enough 1' });
    const signup = (await backend.mail()).find((m) => m.to === email && m.type === 'signup')!;
    const tokenHash = new URL(signup.link!).searchParams.get('token_hash')!;
    // The token is real and unused; only the requested type differs from the one it was mailed
    // for.
    assert.equal((await testClient(backend).auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' })).error?.code, 'otp_expired');
  });

  it('refuses the same password and a weak one, with the codes the app reads', async () => {
    const account = await signedInClient(backend);
    const same = await account.client.auth.updateUser({ password: account.password });
    assert.equal(same.error?.code, 'same_password');
    assert.equal(same.error?.status, 422);
    // Five characters, below the minimum of eight that the sign-up tests read from the error
    // message.
    const weak = await account.client.auth.updateUser({ password: 'short' });
    assert.equal(weak.error?.code, 'weak_password');
    // The declared error type has no reasons field, hence the cast.
    assert.deepEqual((weak.error as unknown as { reasons: string[] }).reasons, ['length']);
  });

  it('ends the other sessions when the password changes, and scope others ends the rest', async () => {
    const account = await signedInClient(backend);
    const laptop = testClient(backend);
    await laptop.auth.signInWithPassword({ email: account.email, password: account.password });
    const tokenHash = await requestLink(account.email);
    const phone = testClient(backend);
    await phone.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    assert.equal((await phone.auth.updateUser({ password: 'replacement pass 3' })).error, null);
    // Three sessions exist by now: the first client, the laptop and the phone. The checks below
    // cover the combined result of the password change and this call, and the phone, which made
    // both, has to survive.
    assert.equal((await phone.auth.signOut({ scope: 'others' })).error, null);

    assert.equal((await phone.auth.getUser()).error, null);
    assert.equal((await account.client.auth.getUser()).error?.name, 'AuthSessionMissingError');
    assert.equal((await laptop.auth.getUser()).error?.name, 'AuthSessionMissingError');
  });

  it('asks a user with two-step verification to pass it before the password changes', async () => {
    const account = await signedInClient(backend);
    const { data: enrolled } = await account.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Tesvola', issuer: 'Tesvola' });
    // Plays the authenticator app: built from the enrolled secret with the library's defaults, it
    // yields the codes the backend expects.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolled!.totp.secret) });
    assert.equal((await account.client.auth.mfa.challengeAndVerify({ factorId: enrolled!.id, code: totp.generate() })).error, null);

    const phone = testClient(backend);
    await phone.auth.verifyOtp({ token_hash: await requestLink(account.email), type: 'recovery' });
    // The recovery link alone gives an aal1 session, which isn't enough once the account has a
    // verified factor.
    const refused = await phone.auth.updateUser({ password: 'replacement pass 4' });
    assert.equal(refused.error?.code, 'insufficient_aal');

    const level = await phone.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.deepEqual([level.data?.currentLevel, level.data?.nextLevel], ['aal1', 'aal2']);
    // Thirty seconds ahead is the next TOTP step, so this code belongs to a later step than the
    // one used at enrolment. At second 70 (step 2) it is the code for second 100 (step 3), which
    // the backend has to accept slightly early.
    const code = totp.generate({ timestamp: Date.now() + 30_000 });
    assert.equal((await phone.auth.mfa.challengeAndVerify({ factorId: enrolled!.id, code })).error, null);
    assert.equal((await phone.auth.updateUser({ password: 'replacement pass 4' })).error, null);
  });
});
