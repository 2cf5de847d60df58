/*
 * Covers creating an account with an e-mailed code or link, and then signing in with its password.
 * The sign-up tests read codes and links from the backend's mail list and hand them to verifyOtp,
 * and look into the auth tables where the client can't show what was stored or removed. Much of
 * the suite concerns an address that is signed up more than once, possibly by different people,
 * and what may remain when its owner confirms it. Such repeats run inside withMailIntervalPassed,
 * because the mail limit would otherwise refuse them. The password sign-in suite has a backend and
 * one confirmed account of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AuthWeakPasswordError } from '@supabase/supabase-js';

import { signedInClient, startTestBackend, testClient, testEmail, type TestBackend } from './support';

/**
 * The mailed link has to be exactly this address followed by ?token_hash=, so the trailing slash
 * is part of what is tested.
 */
const REDIRECT = 'https://tesvola.app/email-confirmed/';

describe('sign-up with an e-mailed code', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  // Takes the first match, so it returns the newest mail only while the backend lists the newest
  // first. The repeated sign-ups below depend on that order.
  const latestMail = async (to: string, type = 'signup') => (await backend.mail()).find((m) => m.to === to && m.type === type);

  it('answers no session, mails a code, and signs in once the code is entered', async () => {
    const email = testEmail('signup');
    const client = testClient(backend);
    // The address is sent in upper case and has to come back as testEmail spelled it.
    const { data, error } = await client.auth.signUp({ email: `  ${email.toUpperCase()}`.trim(), password: 'long enough 1', options: { emailRedirectTo: REDIRECT } });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.email_confirmed_at, undefined);

    const mail = await latestMail(email);
    assert.ok(mail, 'a confirmation e-mail was sent');
    // The fallback to an empty string makes a mail without a code fail this match with a readable
    // message.
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.ok(mail.link?.startsWith(`${REDIRECT}?token_hash=`), mail.link);
    assert.ok(mail.text.includes(mail.code!));

    // The password is right, so the refusal has to name the missing confirmation and not the
    // credentials.
    const signedOut = await client.auth.signInWithPassword({ email, password: 'long enough 1' });
    assert.equal(signedOut.error?.code, 'email_not_confirmed');

    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'signup' });
    assert.equal(verified.error, null);
    assert.ok(verified.data.session?.access_token);
    assert.equal(verified.data.user?.id, data.user?.id);
    assert.ok(verified.data.user?.email_confirmed_at);
    assert.deepEqual(verified.data.user?.app_metadata.providers, ['email']);

    const { data: me } = await client.auth.getUser();
    assert.equal(me.user?.id, data.user?.id);
    // A separate client without a session shows that the password chosen at sign-up holds once the
    // address is confirmed.
    const again = await testClient(backend).auth.signInWithPassword({ email, password: 'long enough 1' });
    assert.equal(again.error, null);
  });

  it('stores only a bcrypt hash of the password and no readable code', async () => {
    const email = testEmail('stored');
    await testClient(backend).auth.signUp({ email, password: 'long enough 1' });
    const mail = await latestMail(email);
    const user = (await backend.db.query<{ encrypted_password: string; id: string }>('select id, encrypted_password from auth.users where email = $1', [email])).rows[0];
    // bcrypt hashes begin with $2a$, $2b$ or $2y$, depending on the variant.
    assert.match(user.encrypted_password, /^\$2[aby]\$/);
    const tokens = (await backend.db.query<Record<string, string>>('select token_hash, link_hash from auth.one_time_tokens where user_id = $1', [user.id])).rows;
    // Also guards the checks below, which would pass trivially if there were no rows to search.
    assert.equal(tokens.length, 1);
    // Joins both columns into one string, so a readable code or link token in either of them fails
    // the test.
    const stored = JSON.stringify(tokens);
    assert.ok(!stored.includes(mail!.code!));
    assert.ok(!stored.includes(new URL(mail!.link!).searchParams.get('token_hash')!));
  });

  it('refuses a wrong, an expired and a used code with otp_expired', async () => {
    const email = testEmail('codes');
    const client = testClient(backend);
    await client.auth.signUp({ email, password: 'long enough 1' });
    const code = (await latestMail(email))!.code!;
    // Picks a guess that is certain to differ from the mailed code: 111111 if that code is 000000,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const refused = await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
    assert.equal(refused.error?.code, 'otp_expired');
    assert.equal(refused.error?.status, 403);

    // A miss doesn't spend the right code.
    const ok = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(ok.error, null);
    // A new client, so the used code is judged by itself and not beside the session it has just
    // opened.
    const reused = await testClient(backend).auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(reused.error?.code, 'otp_expired');

    const late = testEmail('late');
    await client.auth.signUp({ email: late, password: 'long enough 1' });
    const lateCode = (await latestMail(late))!.code!;
    // Expires the code without waiting. Here relates_to holds the address, which saves looking up
    // the user's id.
    await backend.db.query(
      "update auth.one_time_tokens set expires_at = now() - interval '1 second' where relates_to = $1",
      [late],
    );
    const expired = await client.auth.verifyOtp({ email: late, token: lateCode, type: 'signup' });
    assert.equal(expired.error?.code, 'otp_expired');
  });

  it('gives a code up after five wrong tries, so it cannot be guessed', async () => {
    const email = testEmail('guess');
    const client = testClient(backend);
    await client.auth.signUp({ email, password: 'long enough 1' });
    const code = (await latestMail(email))!.code!;
    for (let i = 0; i < 5; i++) {
      // Counts up from the real code and wraps at a million, so the five guesses can't hit it. For
      // 999998 they are 999999, 000000, 000001, 000002 and 000003; padStart restores the leading
      // zeros.
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      assert.equal((await client.auth.verifyOtp({ email, token: wrong, type: 'signup' })).error?.code, 'otp_expired');
    }
    // The code is the right one and still fails, because the five misses have used it up. The test
    // above shows that a single miss doesn't.
    assert.equal((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code, 'otp_expired');
  });

  it('confirms through the link token too, once', async () => {
    const email = testEmail('link');
    const client = testClient(backend);
    await client.auth.signUp({ email, password: 'long enough 1' });
    const tokenHash = new URL((await latestMail(email))!.link!).searchParams.get('token_hash')!;
    const first = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    assert.equal(first.error, null);
    assert.equal(first.data.user?.email, email);
    // The same token hash again, from a client without a session: the link can be used once, like
    // the code.
    const second = await testClient(backend).auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    assert.equal(second.error?.code, 'otp_expired');
  });

  it('answers a repeated sign-up of a confirmed address like a new one, without a session or an e-mail', async () => {
    const { email, userId } = await signedInClient(backend);
    const before = (await backend.mail()).length;
    // With the interval in force this call would be refused for its frequency, as the next test
    // shows, and the ordinary answer could not be examined.
    const { data, error } = await withMailIntervalPassed(backend, () => testClient(backend).auth.signUp({ email, password: 'another one 2' }));
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.ok(data.user?.id);
    // The answer carries an id, as for a new sign-up, but not the id of the existing account.
    assert.notEqual(data.user?.id, userId);
    assert.deepEqual(data.user?.identities, []);
    assert.equal((await backend.mail()).length, before);
    // The original password still works; the repeat changed nothing.
    assert.equal((await testClient(backend).auth.signInWithPassword({ email, password: 'correct horse 1' })).error, null);
  });

  it('limits repeated sign-ups of one address alike, whether or not it has an account', async () => {
    const { email } = await signedInClient(backend);
    const fresh = testEmail('fresh');
    await testClient(backend).auth.signUp({ email: fresh, password: 'long enough 1' });
    // One address is confirmed and the other still pending, and both were mailed a moment ago. The
    // same error for both keeps the limit from telling which one has an account.
    for (const address of [email, fresh]) {
      const { error } = await testClient(backend).auth.signUp({ email: address, password: 'long enough 1' });
      assert.equal(error?.code, 'over_email_send_rate_limit', address);
    }
  });

  it('re-mails an unconfirmed address on a repeated sign-up; only the newest code works', async () => {
    const email = testEmail('repeat');
    const client = testClient(backend);
    await client.auth.signUp({ email, password: 'long enough 1' });
    const first = (await latestMail(email))!.code!;
    // The per-address interval would refuse an immediate second e-mail; let it pass.
    const repeat = await withMailIntervalPassed(backend, () => client.auth.signUp({ email, password: 'long enough 1' }));
    assert.equal(repeat.error, null);
    const second = (await latestMail(email))!.code!;
    // Two random six-digit codes can be equal, and then the first one rightly works. The old code
    // is tried before the new one, since entering the new one completes the sign-up.
    if (first !== second) assert.equal((await client.auth.verifyOtp({ email, token: first, type: 'signup' })).error?.code, 'otp_expired');
    assert.equal((await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error, null);
  });

  it('confirms the sign-up whose code is entered: an address signed up first by someone else ends with its owner’s password', async () => {
    const email = testEmail('owner');
    // Someone who doesn't own the address signs it up first, with their password and details.
    const intruder = await testClient(backend).auth.signUp({ email, password: 'intruder password 1', options: { data: { display_name: 'Intruder', role: 'x' } } });
    assert.equal(intruder.error, null);
    assert.equal(intruder.data.session, null);

    // The owner signs up next and enters the code their sign-up mailed.
    const owner = testClient(backend);
    // Same address, but another password and other details; the code mailed by this call is the
    // one entered below.
    const signUp = await withMailIntervalPassed(backend, () =>
      owner.auth.signUp({ email, password: 'owner password 1', options: { data: { display_name: 'Owner' } } }),
    );
    assert.equal(signUp.error, null);
    const verified = await owner.auth.verifyOtp({ email, token: (await latestMail(email))!.code!, type: 'signup' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.user_metadata.display_name, 'Owner');
    // Only the first sign-up set role, so its absence shows that the details were replaced as a
    // whole. Merging them would have left role in place beside the new display name.
    assert.equal(verified.data.user?.user_metadata.role, undefined);
    assert.equal((await testClient(backend).auth.signInWithPassword({ email, password: 'intruder password 1' })).error?.code, 'invalid_credentials');
    assert.equal((await testClient(backend).auth.signInWithPassword({ email, password: 'owner password 1' })).error, null);
  });

  it('drops the sign-in methods, second steps and sessions someone attached to an address before its owner confirmed it', async () => {
    const email = testEmail('held');
    await testClient(backend).auth.signUp({ email, password: 'intruder password 1' });
    const { rows } = await backend.db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
    const userId = rows[0].id;
    // As an ID token with an unverified address could leave an account before: a provider's
    // identity, a verified second step and a live session, all the intruder's.
    await backend.db.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider) values ('intruder-sub', $1, jsonb_build_object('sub', 'intruder-sub', 'email', $2::text), 'google')`,
      [userId, email],
    );
    // A verified factor would raise the level the account needs to aal2, so the owner would be
    // asked for a code only the intruder can produce.
    await backend.db.query(`insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'Intruder', 'totp', 'verified')`, [userId]);
    await backend.db.query('insert into auth.sessions (user_id) values ($1)', [userId]);

    const owner = testClient(backend);
    await withMailIntervalPassed(backend, () => owner.auth.signUp({ email, password: 'owner password 1' }));
    const verified = await owner.auth.verifyOtp({ email, token: (await latestMail(email))!.code!, type: 'signup' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.id, userId);
    assert.deepEqual(verified.data.user?.app_metadata.providers, ['email']);
    assert.deepEqual(verified.data.user?.factors ?? [], []);
    // The cast to int matters for the comparison below: count(*) is a bigint, which a database
    // driver may return as a string.
    const left = await backend.db.query<{ sessions: number; identities: string[] }>(
      `select (select count(*) from auth.sessions where user_id = $1)::int as sessions,
              (select array_agg(provider order by provider) from auth.identities where user_id = $1) as identities`,
      [userId],
    );
    // The one session is the one the owner's verifyOtp opened. Had the planted rows survived, this
    // would be 2 sessions and both email and google.
    assert.deepEqual(left.rows[0], { sessions: 1, identities: ['email'] });
    const level = await owner.auth.mfa.getAuthenticatorAssuranceLevel();
    assert.equal(level.data?.nextLevel, 'aal1');
    // Changing the password is what a leftover factor would block with insufficient_aal, so this
    // checks the outcome as well as the level.
    const passwordOk = await owner.auth.updateUser({ password: 'owner password 2' });
    assert.equal(passwordOk.error, null);
  });

  // Each row holds the test's name, the input, and the expected code and status. An empty password
  // counts as invalid input, not as a weak one, and 73 one-byte characters are just past the limit
  // of 72 bytes.
  const refusals: [string, { email: string; password: string }, string, number][] = [
    ['a short password', { email: 'short@example.com', password: 'short' }, 'weak_password', 422],
    ['a malformed address', { email: 'not-an-address', password: 'long enough 1' }, 'validation_failed', 400],
    ['an address without a dot in its domain', { email: 'a@localhost', password: 'long enough 1' }, 'validation_failed', 400],
    ['an empty password', { email: 'empty@example.com', password: '' }, 'validation_failed', 422],
    ['a password past 72 bytes', { email: 'long@example.com', password: 'x'.repeat(73) }, 'validation_failed', 422],
  ];
  // Registers one test per row while describe() runs. The rows are plain data and don't need the
  // backend, which isn't started yet at that point.
  for (const [name, credentials, code, status] of refusals) {
    it(`refuses sign-up with ${name}`, async () => {
      const { data, error } = await testClient(backend).auth.signUp(credentials);
      assert.equal(error?.code, code);
      assert.equal(error?.status, status);
      assert.equal(data.user, null);
    });
  }

  it('names why a password is weak', async () => {
    // Seven characters, one short of the minimum, so length is the only reason expected.
    const { error } = await testClient(backend).auth.signUp({ email: testEmail('weak'), password: 'seven77' });
    // The assertion also narrows the type, which is what makes reasons available on the next line.
    assert.ok(error instanceof AuthWeakPasswordError);
    assert.deepEqual(error.reasons, ['length']);
    assert.match(error.message, /at least 8 characters/);
  });

  it('sends the link to the site itself when the redirect is not on the allow-list', async () => {
    const email = testEmail('redirect');
    await testClient(backend).auth.signUp({ email, password: 'long enough 1', options: { emailRedirectTo: 'https://evil.example/steal' } });
    const link = (await latestMail(email))!.link!;
    // The sign-up goes through, but the token is sent to the site's root and never to the address
    // that was asked for.
    assert.ok(link.startsWith('https://tesvola.app/?token_hash='), link);
  });
});

describe('password sign-in', () => {
  let backend: TestBackend;
  // Filled in before() and shared by the tests of this suite, which only sign in with it and don't
  // change its password.
  let account: { email: string; password: string; userId: string };
  before(async () => {
    backend = await startTestBackend();
    account = await signedInClient(backend);
  });
  after(() => backend.stop());

  it('signs in with the address in any case and reports the session to the listener first', async () => {
    const client = testClient(backend);
    const events: string[] = [];
    // Registered before the sign-in, so that SIGNED_IN can't be missed.
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await client.auth.signInWithPassword({ email: account.email.toUpperCase(), password: account.password });
    assert.equal(error, null);
    assert.equal(data.user?.id, account.userId);
    assert.ok(events.includes('SIGNED_IN'));
    const session = (await client.auth.getSession()).data.session;
    assert.equal(session?.user.email, account.email);
    assert.equal(session?.token_type, 'bearer');
  });

  // The credentials are functions because this table is built before before() has run, when
  // account is still undefined. Reading account.email directly here would throw while the tests
  // are being collected.
  const wrong: [string, () => { email: string; password: string }][] = [
    ['a wrong password', () => ({ email: account.email, password: 'not the password' })],
    ['an unknown address', () => ({ email: 'nobody@example.com', password: account.password })],
    ['an empty password', () => ({ email: account.email, password: '' })],
  ];
  for (const [name, credentials] of wrong) {
    it(`refuses ${name} with invalid_credentials`, async () => {
      const { data, error } = await testClient(backend).auth.signInWithPassword(credentials());
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(error?.status, 400);
      // Code, status and message are the same for all three rows, so the answer doesn't tell
      // whether the address or the password was wrong.
      assert.equal(error?.message, 'Invalid login credentials');
      assert.equal(data.session, null);
    });
  }
});

/**
 * Runs a call as if the per-address mail interval had already passed, by setting it to 0 in the
 * running backend's settings. This works only while the backend reads that same object at each
 * request. The setting applies to the whole backend, so tests sharing it mustn't run at the same
 * time as this call.
 */
async function withMailIntervalPassed<T>(backend: TestBackend, run: () => Promise<T>): Promise<T> {
  const previous = backend.settings.auth.emailMaxFrequencySeconds;
  backend.settings.auth.emailMaxFrequencySeconds = 0;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // restore the interval while the request is still under way.
    return await run();
  } finally {
    // Restored even if the call throws, so that later tests meet the normal limit again.
    backend.settings.auth.emailMaxFrequencySeconds = previous;
  }
}
