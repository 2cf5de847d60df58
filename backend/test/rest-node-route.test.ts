/*
 * Checks that the data API's Node route, which works straight on Node's request and response,
 * gives the same answers as the general path and leaves alone the requests it is not meant to
 * take. The first suite puts hotRoute behind a bare HTTP server, sends to it over a socket, hands
 * an equal Request to app.fetch of the same backend and compares status, headers and body. The
 * second suite builds the route around a gate or an API that throws and checks the 500. Both send
 * through the same helper, which lets a test choose the Host.
 */
import assert from 'node:assert/strict';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { createBackend, type Backend } from '../src/app';
import type { Gate } from '../src/gate';
import { MAX_API_BODY_BYTES } from '../src/limits';
import { Mailbox } from '../src/mail';
import type { RestApi } from '../src/rest';
import { restNodeRoute } from '../src/rest/node';
import { signedInClient, startTestBackend, type TestBackend } from './support';

/**
 * One description feeds both paths: send turns it into a Node request, and the tests build a
 * Request from it. A missing method means GET on both sides.
 */
type Sent = { method?: string; headers?: Record<string, string>; body?: string };
type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

/** Headers that belong to the connection, not to the answer. */
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * Brings Node's header object and a Headers iterator to one form, with lower-case names and
 * without the transport headers. The general answer never crosses a socket, so it could not match
 * on those. If a name occurs twice, the last value stays.
 */
const answerHeaders = (headers: Iterable<[string, string]>) =>
  Object.fromEntries([...headers].filter(([name]) => !TRANSPORT.has(name.toLowerCase())).map(([name, value]) => [name.toLowerCase(), value]));

/** Sends to the server on `port` with the Host given (fetch() would not let a test set it). */
function send(port: number, host: string, path: string, init: Sent = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // setHost: false keeps Node from adding a Host of its own, so the one given may differ from
    // the address connected to.
    const req = request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', setHost: false, headers: { Host: host, ...init.headers } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The data API's Node route alone, in front of a stand-in for the general path that answers 599:
 * what it takes is answered by it, what it leaves is seen as 599.
 */
describe('the data API on Node request and response', () => {
  let backend: TestBackend;
  let built: Backend;
  let server: Server;
  let port: number;
  let host: string;
  let token: string;
  let planId: string;
  let ownRoleToken: string;
  let foreignRoleToken: string;

  before(async () => {
    backend = await startTestBackend();
    const me = await signedInClient(backend);
    token = (await me.client.auth.getSession()).data.session!.access_token;
    // Gives the reads a row to return; its id replaces :plan in the path templates.
    const plan = await me.client.from('plans').insert({ title: 'Picnic', event_date: '2026-05-01', category: 'birthday' }).select('id').single();
    planId = (plan.data as { id: string }).id;
    // A role token as a legacy anon key is: accepted as the apikey when this backend signed it.
    const roleToken = (secret: string) =>
      new SignJWT({ role: 'anon' }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setExpirationTime('1h').sign(new TextEncoder().encode(secret));
    ownRoleToken = await roleToken(backend.settings.jwtSecret);
    // Has the same header and kind of claims as ownRoleToken, so the signing secret is what
    // separates the accepted key from the refused one.
    foreignRoleToken = await roleToken(`another-${backend.settings.jwtSecret}`);
    // Built over the same database and settings as the running test backend, so the token, keys
    // and plan made there hold here too, while hotRoute and app.fetch can be called directly.
    built = await createBackend(backend.db, backend.settings, new Mailbox({ quiet: true }));
    server = createServer((req, res) => {
      // The result is tested without await, so the route has to decide at once whether it takes a
      // request, though its answer may follow later. When it declines, it must not have started
      // the response, because the 599 head is written next.
      if (!built.hotRoute(req, res)) {
        res.writeHead(599);
        res.end('general path');
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    // Names the port from the settings, not the one listened on. The same host goes into the URL
    // given to app.fetch, so both paths see one host.
    host = `127.0.0.1:${backend.settings.port}`;
  });
  after(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await backend.stop();
  });

  // extra is spread last, so a case can replace the apikey or Authorization as well as add
  // headers.
  const signedIn = (extra: Record<string, string> = {}) => ({ apikey: backend.publishableKey, Authorization: `Bearer ${token}`, ...extra });

  // Each request is a function because the rows are built before the before hook has set the token
  // and keys. No expected answer is listed, as the general path is the reference, for errors too.
  // The forged token keeps its header and claims and has the last three characters of its
  // signature replaced by abc.
  const taken: [string, string, () => Sent][] = [
    ['a table read', '/rest/v1/plans?select=id,title&order=title.asc', () => ({ headers: signedIn() })],
    ['a counted HEAD', '/rest/v1/plans?select=id', () => ({ method: 'HEAD', headers: signedIn({ Prefer: 'count=exact' }) })],
    ['one object, nulls stripped', '/rest/v1/plans?id=eq.:plan', () => ({ headers: signedIn({ Accept: 'application/vnd.pgrst.object+json;nulls=stripped' }) })],
    ['a procedure by POST', '/rest/v1/rpc/search_users', () => ({ method: 'POST', headers: signedIn({ 'Content-Type': 'application/json' }), body: '{"p_query":"nobody"}' })],
    ['a procedure by GET', '/rest/v1/rpc/search_users?p_query=nobody', () => ({ headers: signedIn() })],
    ['a procedure with a broken body', '/rest/v1/rpc/search_users', () => ({ method: 'POST', headers: signedIn({ 'Content-Type': 'application/json' }), body: '{"p_query":' })],
    ['an unknown table', '/rest/v1/nothing_here', () => ({ headers: signedIn() })],
    ['a forged token', '/rest/v1/plans', () => ({ headers: signedIn({ Authorization: `Bearer ${token.slice(0, -3)}abc` }) })],
    ['an answer type it cannot give', '/rest/v1/plans', () => ({ headers: signedIn({ Accept: 'text/csv' }) })],
    ['the service role', '/rest/v1/plans?select=title', () => ({ headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` } })],
    ['a role token signed here as the apikey', '/rest/v1/rpc/search_users?p_query=nobody', () => ({ headers: { apikey: ownRoleToken } })],
  ];
  for (const [what, template, init] of taken) {
    it(`answers ${what} exactly as the general path does`, async () => {
      const path = template.replace(':plan', planId);
      const sent = init();
      const fast = await send(port, host, path, sent);
      // Checked first, so a request the route left fails with this message and not with a
      // confusing difference in status.
      assert.notEqual(fast.status, 599, 'taken by the Node route');
      // A Request rejects a body on GET or HEAD, so a row with a body must also name another
      // method.
      const general = await built.app.fetch(
        new Request(`http://${host}${path}`, { method: sent.method ?? 'GET', headers: sent.headers, body: sent.body }),
      );
      assert.equal(fast.status, general.status);
      assert.deepEqual(answerHeaders(Object.entries(fast.headers) as [string, string][]), answerHeaders(general.headers.entries()));
      // For the HEAD row the HTTP client receives no body, so the general answer must have an
      // empty one as well.
      assert.equal(fast.body, await general.text());
    });
  }

  // Lets a case replace the Host on both sides: for send it is a header, for app.fetch it is part
  // of the URL. The general headers come back already normalised, the fast ones as received.
  const sendBoth = async (path: string, sent: Sent & { host?: string }) => {
    const fast = await send(port, sent.host ?? host, path, sent);
    const general = await built.app.fetch(
      new Request(`http://${sent.host ?? host}${path}`, { method: sent.method ?? 'GET', headers: sent.headers, body: sent.body }),
    );
    return { fast, general: { status: general.status, headers: answerHeaders(general.headers.entries()), body: await general.text() } };
  };

  // The body is well formed, so a refusal comes from the Host or the key and not from the
  // arguments.
  const rpcPost = (headers: Record<string, string>): Sent => ({ method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{"p_query":"nobody"}' });
  // The last three items are the status, the message and whether the answer carries the
  // allow-origin header; the Host refusals go without it. The host localhost.evil.example begins
  // with localhost, which tells a comparison of the full name from one of its beginning.
  const refused: [string, string, () => Sent & { host?: string }, number, string, boolean][] = [
    ['another Host', '/rest/v1/plans', () => ({ host: 'evil.example', headers: signedIn() }), 403, 'This backend does not answer to that host name', false],
    ['another Host, to a procedure by POST', '/rest/v1/rpc/search_users', () => ({ host: 'localhost.evil.example:54321', ...rpcPost(signedIn()) }), 403, 'This backend does not answer to that host name', false],
    ['no apikey', '/rest/v1/plans', () => ({ headers: { Authorization: `Bearer ${token}` } }), 401, 'No API key found in request', true],
    ['no apikey, to a procedure by POST', '/rest/v1/rpc/search_users', () => rpcPost({ Authorization: `Bearer ${token}` }), 401, 'No API key found in request', true],
    ['an unknown apikey', '/rest/v1/plans', () => ({ headers: signedIn({ apikey: 'sb_publishable_someone_else' }) }), 401, 'Invalid API key', true],
    ['a user\'s own token as the apikey', '/rest/v1/plans', () => ({ headers: signedIn({ apikey: token }) }), 401, 'Invalid API key', true],
    ['a role token of another secret', '/rest/v1/plans', () => ({ headers: { apikey: foreignRoleToken } }), 401, 'Invalid API key', true],
  ];
  for (const [what, path, init, status, message, cors] of refused) {
    it(`refuses ${what} with the general path's answer`, async () => {
      const { fast, general } = await sendBoth(path, init());
      // Status, message and origin header are pinned as literals before the comparison, since two
      // paths that are wrong in the same way would still agree.
      assert.equal(fast.status, status);
      assert.equal((JSON.parse(fast.body) as { message: string }).message, message);
      assert.equal(fast.headers['access-control-allow-origin'], cors ? '*' : undefined);
      assert.deepEqual(
        { status: fast.status, headers: answerHeaders(Object.entries(fast.headers) as [string, string][]), body: fast.body },
        general,
      );
    });
  }

  // The oversized body is MAX_API_BODY_BYTES of x plus 14 characters of JSON around them, so it
  // passes the cap by 14 bytes. %70 is an escaped p, so that path names plans once decoded, yet it
  // is still left.
  const left: [string, string, () => Sent & { host?: string }][] = [
    ['a preflight', '/rest/v1/plans', () => ({ method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } })],
    ['a table write', '/rest/v1/plans', () => ({ method: 'POST', headers: signedIn({ 'Content-Type': 'application/json' }), body: '{}' })],
    ['an update', '/rest/v1/plans?id=eq.:plan', () => ({ method: 'PATCH', headers: signedIn({ 'Content-Type': 'application/json' }), body: '{}' })],
    [
      'a procedure body past the cap',
      '/rest/v1/rpc/search_users',
      () => ({ method: 'POST', headers: signedIn({ 'Content-Type': 'application/json' }), body: `{"p_query":"${'x'.repeat(MAX_API_BODY_BYTES)}"}` }),
    ],
    ['a trailing slash', '/rest/v1/plans/', () => ({ headers: signedIn() })],
    ['an escaped name', '/rest/v1/%70lans', () => ({ headers: signedIn() })],
    ['the root', '/rest/v1/', () => ({ headers: signedIn() })],
    ['another route', '/auth/v1/user', () => ({ headers: signedIn() })],
  ];
  for (const [what, template, init] of left) {
    it(`leaves ${what} to the general path`, async () => {
      const path = template.replace(':plan', planId);
      const sent = init();
      assert.equal((await send(port, sent.host ?? host, path, sent)).status, 599);
    });
  }
});

describe('a failure on the Node route', () => {
  const ORIGIN_HEADERS = { 'Access-Control-Allow-Origin': '*' };
  // Stands for a request let through; its pass headers have to appear on the answer even when a
  // later step fails.
  const passing: Gate = async () => ({ pass: ORIGIN_HEADERS, cors: true });
  // The returned function is async, so the failure arrives as a rejected promise, not as a
  // synchronous throw.
  const broken = (where: string) => async () => {
    throw new Error(`${where} broke`);
  };
  // Only answer exists here, hence the double cast.
  const failingApi = { answer: broken('the statement') } as unknown as RestApi;

  // When the gate itself fails, it has passed no headers, so undefined is expected for the origin
  // header.
  const cases: [string, Gate, string | undefined][] = [
    ['in the statement keeps the origin headers the gate passed', passing, '*'],
    ['in the gate itself answers without them', broken('the gate') as Gate, undefined],
  ];
  for (const [what, gate, allowOrigin] of cases) {
    it(`${what}, as a 500 that says nothing of the cause`, async (t) => {
      // Silences console.error for this test; node:test restores it when the test ends.
      t.mock.method(console, 'error', () => undefined);
      const route = restNodeRoute(gate, failingApi);
      // The promise is dropped, so the route must turn failures into an answer itself; nothing
      // here would catch a rejection or end the response.
      const server = createServer((req, res) => void route(req, res));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const answer = await send(port, `127.0.0.1:${port}`, '/rest/v1/plans', { headers: { Origin: 'http://localhost:8081' } });
        assert.equal(answer.status, 500);
        // The exact comparison also proves that the thrown text, such as "the statement broke", is
        // not in the body.
        assert.deepEqual(JSON.parse(answer.body), { message: 'Internal server error' });
        assert.equal(answer.headers['access-control-allow-origin'], allowOrigin);
      } finally {
        // Runs after a failed assertion too; a server left listening would keep the process alive.
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    });
  }
});
