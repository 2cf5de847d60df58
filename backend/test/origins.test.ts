/*
 * Starts one backend whose only allowed web origin is WEB_APP and checks, by Origin header, who
 * may read the mailbox, who may get a development ID token, and which CORS headers come back. The
 * small request helpers share that backend, so they work only once the before hook has run. Node's
 * fetch enforces no CORS itself, so the tests read the status and headers a browser would act on.
 * A second group needs no server and checks how loadSettings derives the list of allowed origins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../src/settings';
import { startTestBackend, testEmail, type TestBackend } from './support';

const WEB_APP = 'http://localhost:8081';
/**
 * An origin is scheme, host and port together, so a loopback address on another port counts as a
 * different page. The text 'null' is what browsers send for an opaque origin such as a sandboxed
 * frame, and it has to be refused like a named one.
 */
const OTHER_PAGES = ['http://127.0.0.1:8082', 'http://localhost:3000', 'https://evil.example', 'null'];

describe('which pages may read the mailbox and the development issuer', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ settings: { webOrigins: [WEB_APP] } });
    // This signup puts the one message into the mailbox that the first test counts. A further
    // signup before that test would break its expected length of 1.
    await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: testEmail(), password: 'correct horse 1' }),
    });
  });
  after(() => backend.stop());

  // With no origin the header is left out altogether, which is how a caller that is not a web page
  // looks to the server.
  const withOrigin = (origin: string | undefined, headers: Record<string, string> = {}) => (origin ? { ...headers, Origin: origin } : headers);
  const mailbox = (origin?: string, path = '/mail/messages') => fetch(`${backend.url}${path}`, { headers: withOrigin(origin) });
  const token = (origin?: string) =>
    fetch(`${backend.url}/dev-idp/token`, {
      method: 'POST',
      headers: withOrigin(origin, { 'Content-Type': 'application/json' }),
      body: JSON.stringify({ email: 'someone@example.com' }),
    });
  const preflight = (path: string, origin: string) =>
    fetch(`${backend.url}${path}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });

  it('gives the mailbox to callers without an Origin and to its own pages, never with CORS headers', async () => {
    for (const origin of [undefined, backend.url, backend.url.replace('127.0.0.1', 'localhost')]) {
      const res = await mailbox(origin);
      assert.equal(res.status, 200, String(origin));
      assert.equal(((await res.json()) as unknown[]).length, 1);
      // A page on the same origin needs no CORS header to read the answer, so its absence costs
      // the allowed callers nothing while a browser still withholds the body from other origins.
      assert.equal(res.headers.get('access-control-allow-origin'), null, String(origin));
    }
    assert.equal((await mailbox(undefined, '/mail')).headers.get('access-control-allow-origin'), null);
  });

  it('refuses the mailbox to every other page, the web app included', async () => {
    for (const origin of [WEB_APP, ...OTHER_PAGES]) {
      for (const path of ['/mail', '/mail/messages']) {
        const res = await mailbox(origin, path);
        assert.equal(res.status, 403, `${path} from ${origin}`);
        // A 403 alone would not prove that nothing leaked, so the refusal's text is also searched
        // for a mail address.
        assert.doesNotMatch(await res.text(), /@example\.com/);
        assert.equal(res.headers.get('access-control-allow-origin'), null);
      }
      // Only the missing header is checked here, not the status: without it a browser treats the
      // preflight as failed, whatever the code.
      assert.equal((await preflight('/mail/messages', origin)).headers.get('access-control-allow-origin'), null);
    }
  });

  it('lets the web app, and callers without an Origin, get development ID tokens', async () => {
    const fromApp = await token(WEB_APP);
    assert.equal(fromApp.status, 200);
    assert.equal(fromApp.headers.get('access-control-allow-origin'), WEB_APP);
    // The allowed origin is echoed back, so the answer differs by caller. Vary tells caches not to
    // hand one origin's copy to another.
    assert.match(fromApp.headers.get('vary') ?? '', /origin/i);
    assert.ok(((await fromApp.json()) as { id_token?: string }).id_token);

    // A JSON content type makes the browser ask first, so the token route must also answer OPTIONS
    // and name content-type among the allowed headers.
    const asked = await preflight('/dev-idp/token', WEB_APP);
    assert.equal(asked.status, 204);
    assert.equal(asked.headers.get('access-control-allow-origin'), WEB_APP);
    assert.match(asked.headers.get('access-control-allow-headers') ?? '', /content-type/);

    const noOrigin = await token();
    assert.equal(noOrigin.status, 200);
    assert.equal(noOrigin.headers.get('access-control-allow-origin'), null);
  });

  it('gives no other page a token or a preflight answer', async () => {
    for (const origin of OTHER_PAGES) {
      const res = await token(origin);
      assert.equal(res.status, 403, origin);
      assert.doesNotMatch(await res.text(), /id_token/);
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      const asked = await preflight('/dev-idp/token', origin);
      assert.equal(asked.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('keeps open CORS on the token-protected routes', async () => {
    // The same origin that is refused above gets a wildcard here, since what guards this route is
    // the key in the request and not the page that sends it.
    const res = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey, Origin: 'https://evil.example' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});

describe('the web app origins setting', () => {
  const keys = { jwtSecret: 'a-signing-secret-of-sufficient-length-0123', serviceRoleKey: 'sb_secret_for_this_test' };
  it('defaults to the web app’s local addresses on its port', () => {
    // The second argument supplies the variables, and the port alone changes the defaults:
    // WEB_PORT 19006 replaces 8081 in the three loopback spellings.
    assert.deepEqual(loadSettings(keys, {}).webOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081']);
    assert.deepEqual(loadSettings(keys, { WEB_PORT: '19006' }).webOrigins, ['http://localhost:19006', 'http://127.0.0.1:19006', 'http://[::1]:19006']);
    // An explicit list replaces the defaults instead of adding to them. It is split at commas and
    // the space after each comma is dropped.
    assert.deepEqual(loadSettings(keys, { BACKEND_WEB_ORIGINS: 'https://app.example, http://localhost:5000' }).webOrigins, [
      'https://app.example',
      'http://localhost:5000',
    ]);
  });
});
