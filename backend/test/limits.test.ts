/*
 * Checks that oversized request bodies are refused early, both when Content-Length announces them
 * and when they stream in without one. Plain fetch calls cover the first case, and
 * streamWithoutLength covers the second by holding the request open, so an early answer can be
 * told from a late one. The tests share one backend and one user's token, and their order matters:
 * the first expects an empty plans table, and a later one saves a plan.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { signedInClient, startTestBackend, type TestBackend } from './support';

type Answer = { status: number; body: string; bodyStillOpen: boolean };

/**
 * Streams `total` bytes with no Content-Length and leaves the request open after them: an answer
 * can only come if the server refused before the body's end.
 */
function streamWithoutLength(url: string, method: string, path: string, headers: Record<string, string>, total: number): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Turns true only when the timer below ends the body, so an answer that completes earlier is
    // reported with bodyStillOpen true.
    let ended = false;
    const req = request({ hostname, port, method, path, headers: { ...headers, 'Transfer-Encoding': 'chunked' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body, bodyStillOpen: !ended });
        // The request body is still unfinished here, so the connection is torn down. An error this
        // raises comes after the promise has settled and changes nothing.
        req.destroy();
      });
    });
    req.on('error', (error) => (ended ? undefined : reject(error)));
    // Sends whole 64 KiB chunks: 2 MiB makes 32 of them. A total that is not a multiple would be
    // rounded up.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    for (let sent = 0; sent < total; sent += chunk.length) req.write(chunk);
    // Never ended: the test finishes when the answer arrives, or times out.
    setTimeout(() => {
      // Ending the body after 20 seconds lets a server that waits for all of it answer at last,
      // with bodyStillOpen false, so the test fails on its assertion. unref keeps the timer from
      // holding the process open.
      ended = true;
      req.end();
    }, 20_000).unref();
  });
}

describe('request body limits', () => {
  let backend: TestBackend;
  let token: string;
  before(async () => {
    // One recovery request per window is what lets the last test reach the limit with its second
    // call.
    backend = await startTestBackend({ settings: { auth: { rateLimits: { recover: { max: 1, windowSeconds: 300 } } } } });
    const { client } = await signedInClient(backend);
    token = (await client.auth.getSession()).data.session!.access_token;
  });
  after(() => backend.stop());

  const json = (extra: Record<string, string> = {}) => ({ apikey: backend.publishableKey, 'Content-Type': 'application/json', ...extra });
  // The title alone is 1,048,586 one-byte characters, ten more than 1 MiB, so the body is over the
  // cap whatever the JSON around it adds.
  const big = JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10), event_date: '2026-05-01', category: 'birthday' });

  it('refuses a data or auth body past 1 MB from its length, before reading it', async () => {
    // fetch knows the length of a string body and sends it as Content-Length, so the size is known
    // from the headers.
    const rest = await fetch(`${backend.url}/rest/v1/plans`, { method: 'POST', headers: json({ Authorization: `Bearer ${token}` }), body: big });
    assert.equal(rest.status, 413);
    assert.equal(((await rest.json()) as { code: string }).code, 'PGRST413');
    const auth = await fetch(`${backend.url}/auth/v1/signup`, { method: 'POST', headers: json(), body: big });
    assert.equal(auth.status, 413);
    assert.equal(((await auth.json()) as { error_code: string }).error_code, 'request_too_large');
    // Counts every plan, not just this user's, so it has to run before the test that saves one.
    assert.equal((await backend.db.query('select 1 from public.plans')).rows.length, 0);
  });

  for (const [label, path] of [['a data', '/rest/v1/plans'], ['an auth', '/auth/v1/signup']]) {
    it(`refuses ${label} body without a length as soon as it passes 1 MB`, async () => {
      const answer = await streamWithoutLength(backend.url, 'POST', path, json({ Authorization: `Bearer ${token}` }), 2 * 1024 * 1024);
      assert.equal(answer.status, 413);
      assert.ok(answer.bodyStillOpen, 'answered while the body was still arriving');
    });
  }

  // Every route that reads a JSON body, with the anonymous key only; each answers in its API's form.
  const storageForm = (body: Record<string, unknown>) => body.statusCode === '413' && body.error === 'Payload too large';
  const functionForm = (body: Record<string, unknown>) => body.code === 'PAYLOAD_TOO_LARGE';
  // Method, path and a check of the error body's shape. Storage gives its status as the string
  // '413', so a number there would fail.
  const capped: [string, string, (body: Record<string, unknown>) => boolean][] = [
    ['POST', '/storage/v1/object/list/avatars', storageForm],
    ['POST', '/storage/v1/object/sign/memories', storageForm],
    ['POST', '/storage/v1/object/sign/memories/a/b.jpg', storageForm],
    ['DELETE', '/storage/v1/object/avatars', storageForm],
    ['DELETE', '/storage/v1/object/avatars/a/b.jpg', storageForm],
    ['POST', '/functions/v1/plan-chat', functionForm],
    ['POST', '/functions/v1/step-suggest', functionForm],
    ['POST', '/functions/v1/place-search', functionForm],
    ['POST', '/functions/v1/delete-account', functionForm],
    ['POST', '/dev-idp/token', (body) => body.error === 'invalid_request' && typeof body.error_description === 'string'],
  ];
  for (const [method, path, inForm] of capped) {
    it(`refuses a body past 1 MB on ${method} ${path}, from its length and while it streams`, async () => {
      const fromLength = await fetch(`${backend.url}${path}`, { method, headers: json(), body: big });
      assert.equal(fromLength.status, 413);
      const body = (await fromLength.json()) as Record<string, unknown>;
      assert.ok(inForm(body), JSON.stringify(body));
      // The same route again without a length. Only the status and the timing are checked, as the
      // body's form was checked above.
      const streamed = await streamWithoutLength(backend.url, method, path, json(), 2 * 1024 * 1024);
      assert.equal(streamed.status, 413);
      assert.ok(streamed.bodyStillOpen, 'answered while the body was still arriving');
    });
  }

  it('still takes an ordinary body', async () => {
    // Shows that the cap does not refuse everything. The user's token is needed because this
    // request really saves a row.
    const res = await fetch(`${backend.url}/rest/v1/plans`, {
      method: 'POST',
      headers: json({ Authorization: `Bearer ${token}`, Prefer: 'return=minimal' }),
      body: JSON.stringify({ title: 'Fine', event_date: '2026-05-01', category: 'birthday' }),
    });
    assert.equal(res.status, 201);
  });

  it('holds an upload without a length to the bucket’s size limit while it streams', async () => {
    // A limit of 100,000 bytes, far below the 4 MiB sent: the first chunk of 65,536 still fits and
    // the second brings the total to 131,072.
    await backend.db.query(`insert into storage.buckets (id, name, public, file_size_limit) values ('small', 'small', false, 100000)`);
    const headers = { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/octet-stream' };
    const answer = await streamWithoutLength(backend.url, 'POST', '/storage/v1/object/small/big.bin', headers, 4 * 1024 * 1024);
    assert.equal(answer.status, 413);
    assert.ok(answer.bodyStillOpen, 'answered while the body was still arriving');
    // The part that arrived before the refusal must not leave an object row.
    assert.equal((await backend.db.query(`select 1 from storage.objects where bucket_id = 'small'`)).rows.length, 0);

    // A stream body has no known length, so this upload is chunked as well, but its 60,000 bytes
    // stay under the limit. Node's fetch requires duplex: 'half' for a stream.
    const fits = await fetch(`${backend.url}/storage/v1/object/small/fits.bin`, {
      method: 'POST',
      headers,
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array(60_000));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(fits.status, 200, await fits.text());
  });

  it('counts a rate limit before reading the body', async () => {
    // The body is not valid JSON, so reading it gives 400. The second call gets 429 with the same
    // body, which shows that the first was counted despite failing and that the limit is checked
    // before parsing.
    const garbage = () => fetch(`${backend.url}/auth/v1/recover`, { method: 'POST', headers: json(), body: '{not json' });
    assert.equal((await garbage()).status, 400);
    assert.equal((await garbage()).status, 429);
  });
});
