/*
 * Tests the auth limits that sit below the backend-wide one, over HTTP against a started test
 * backend. The first suite exhausts e-mail budgets per client and per address, using loopback
 * source addresses to pose as different clients. The second uses up a factor's wrong guesses
 * through the auth client. Each suite shares one backend among its tests, so counts carry over
 * from one test to the next.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import * as OTPAuth from 'otpauth';

import { signedInClient, startTestBackend, testEmail, type TestBackend } from './support';

/** An auth call from the given loopback address, so the backend sees another client. */
function from(client: string, backend: TestBackend, path: string, body: unknown): Promise<{ status: number; code?: string }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // localAddress sets the source address of the connection, which is what makes one machine look
    // like several clients.
    const req = request(
      { hostname, port, path, method: 'POST', localAddress: client, headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // An empty body is parsed as {}, so code is then undefined and not a parse error.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, code: (JSON.parse(text || '{}') as { error_code?: string }).error_code }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('e-mail budgets below the backend-wide one', () => {
  let backend: TestBackend;
  before(async () => {
    // The backend-wide limit of 100 is far above what these tests send, so a 429 must come from
    // the limit of 3 per client or 2 per address.
    backend = await startTestBackend({
      settings: {
        auth: {
          emailMaxFrequencySeconds: 0,
          rateLimits: {
            emailSent: { max: 100, windowSeconds: 3600 },
            emailPerClient: { max: 3, windowSeconds: 3600 },
            emailPerAddress: { max: 2, windowSeconds: 3600 },
          },
        },
      },
    });
  });
  after(() => backend.stop());

  const signUp = (client: string) => from(client, backend, '/auth/v1/signup', { email: testEmail(), password: 'correct horse 1' });
  const recover = (client: string, email: string) => from(client, backend, '/auth/v1/recover', { email });

  it('stops one client at its own limit while others still get e-mails', async () => {
    // Three sign-ups fill this client's budget and the fourth is refused, while a second client
    // still gets through.
    for (let i = 0; i < 3; i++) assert.equal((await signUp('127.0.0.1')).status, 200);
    assert.deepEqual(await signUp('127.0.0.1'), { status: 429, code: 'over_email_send_rate_limit' });
    assert.equal((await signUp('127.0.0.2')).status, 200);
  });

  it('stops e-mails to one address at its limit, from any client', async () => {
    // Clients 3 and 4 are not used in the test above, so their own budgets start unspent.
    const target = testEmail('target');
    assert.equal((await recover('127.0.0.3', target)).status, 200);
    assert.equal((await recover('127.0.0.4', target)).status, 200);
    assert.deepEqual(await recover('127.0.0.4', target), { status: 429, code: 'over_email_send_rate_limit' });
    assert.equal((await signUp('127.0.0.4')).status, 200, 'the client itself is not blocked');
  });
});

describe('guessing two-step codes', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ settings: { auth: { rateLimits: { mfaGuesses: { max: 4, windowSeconds: 3600 } } } } });
  });
  after(() => backend.stop());

  it('refuses every check of a factor, the right code too, once its wrong codes reach the limit', async () => {
    const account = await signedInClient(backend);
    const enrolled = await account.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    const factorId = enrolled.data!.id;
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolled.data!.totp.secret), digits: 6, period: 30 });
    // Ten minutes ahead is twenty periods of 30 seconds, so the code is well formed but belongs to
    // another time step.
    const wrong = totp.generate({ timestamp: Date.now() + 10 * 60_000 });
    // The four guesses allowed fail as ordinary wrong codes; only the check after them meets the
    // limit.
    for (let i = 0; i < 4; i++) {
      const { error } = await account.client.auth.mfa.challengeAndVerify({ factorId, code: wrong });
      assert.equal(error?.code, 'mfa_verification_failed', `guess ${i + 1}`);
    }
    // The code is right for the current time, so the 429 can only come from the guesses already
    // spent.
    const right = await account.client.auth.mfa.challengeAndVerify({ factorId, code: totp.generate() });
    assert.equal(right.error?.status, 429);
    assert.equal((await account.client.auth.mfa.listFactors()).data?.totp.length, 0, 'the factor was not verified');

    // Another user's factor is not locked with it.
    const other = await signedInClient(backend);
    const theirs = await other.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    const theirTotp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(theirs.data!.totp.secret), digits: 6, period: 30 });
    assert.equal((await other.client.auth.mfa.challengeAndVerify({ factorId: theirs.data!.id, code: theirTotp.generate() })).error, null);
  });
});
