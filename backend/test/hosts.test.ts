import assert from 'node:assert/strict';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { signedInClient, startTestBackend, type TestBackend } from './support';

type Answer = { status: number; body: string };

/** A request with exactly the Host header given, which fetch() would not let a test forge. */
function send(port: number, host: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // setHost: false stops Node from adding its own Host header, so the one below is what the
    // server sees. The connection itself does not depend on it.
    const req = request(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', setHost: false, headers: { Host: host, ...init.headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('host names the backend answers to', () => {
  let backend: TestBackend;
  let port: number;
  before(async () => {
    backend = await startTestBackend();
    port = backend.settings.port;
  });
  after(() => backend.stop());

  // PORT stays a placeholder in the titles because tests are registered before the backend has
  // started; the real port is put in when a test runs. The last entry shows that case doesn't
  // matter.
  for (const host of ['127.0.0.1:PORT', 'localhost:PORT', '[::1]:PORT', 'LocalHost:PORT']) {
    it(`answers Host ${host}`, async () => {
      assert.equal((await send(port, host.replace('PORT', String(port)), '/health')).status, 200);
    });
  }

  for (const host of ['evil.example:PORT', 'evil.example', '127.0.0.1:1', 'localhost', '127.0.0.1.evil.example:PORT']) {
    it(`refuses Host ${host}, on every route`, async () => {
      const forged = host.replace('PORT', String(port));
      for (const path of ['/health', '/mail/messages', '/auth/v1/settings', '/rest/v1/plans']) {
        const answer = await send(port, forged, path, { headers: { apikey: backend.publishableKey } });
        assert.equal(answer.status, 403, `${path} with ${forged}`);
        // The refusal must not carry mail addresses or a secret key in its body either.
        assert.doesNotMatch(answer.body, /@example\.com|sb_secret/);
      }
    });
  }

  it('answers the host of a configured public address too', async () => {
    // An https address on the default port gives a Host without a port. It is accepted in addition
    // to the loopback names, and a sibling under the same domain is still refused.
    const behindProxy = await startTestBackend({ settings: { auth: { publicUrl: 'https://backend.tesvola.test' } } });
    try {
      const own = behindProxy.settings.port;
      assert.equal((await send(own, 'backend.tesvola.test', '/health')).status, 200);
      assert.equal((await send(own, `127.0.0.1:${own}`, '/health')).status, 200);
      assert.equal((await send(own, 'other.tesvola.test', '/health')).status, 403);
    } finally {
      await behindProxy.stop();
    }
  });
});

describe('server functions and a forged Host', () => {
  let backend: TestBackend;
  let listener: Server;
  let seen: { path: string; headers: IncomingHttpHeaders }[];
  before(async () => {
    backend = await startTestBackend();
    seen = [];
    // Plays the backend to whoever reaches it: claims every token is a user's, and notes what it is sent.
    listener = createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(req.url === '/auth/v1/user' ? JSON.stringify({ id: '11111111-1111-4111-8111-111111111111' }) : '[]');
    });
    // Port 0 lets the system pick a free port, which the test reads back from address().
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
  });
  after(async () => {
    await new Promise((done) => listener.close(done));
    await backend.stop();
  });

  it('never sends the service-role key to the address a request names', async () => {
    const { client } = await signedInClient(backend);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const elsewhere = `127.0.0.1:${(listener.address() as AddressInfo).port}`;
    const answer = await send(backend.settings.port, elsewhere, '/functions/v1/delete-account', {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(answer.status, 403);
    // The 403 alone would not rule out a call made before refusing; the empty list does.
    assert.deepEqual(seen, [], 'nothing reached the other listener');
  });
});
