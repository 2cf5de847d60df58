/*
 * Tests how the backend's HTTP server treats connections: how long an idle one stays open, how
 * long unfinished headers are tolerated, and how many connections one address or the whole server
 * may hold. The first suite runs with default settings, the second with small limits so that they
 * are reached quickly. Slow clients are raw sockets bound to different loopback addresses, which
 * gives each test its own per-address count. Timing drives the checks, so the sleeps must stay
 * well clear of the limits they prove.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestBackend, type TestBackend } from './support';

/**
 * Resolves after the response has ended, when a keep-alive agent can take the socket back for the
 * next request. The reused flag tells whether this request went out on such a kept socket.
 */
function get(url: string, agent: http.Agent): Promise<{ status: number; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent }, (response) => {
      // The body must be drained, because without a reader the end event would not come and the
      // promise would hang.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, reused: request.reusedSocket }));
    });
    request.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the idle keep-alive time', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  it('keeps an idle connection open past the 5 s after which a slowed client could still reuse it', async () => {
    // A client that keeps its connections longer than the server would see this second request fail.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, timeout: 60_000 });
    try {
      assert.equal((await get(`${backend.url}/health`, agent)).status, 200);
      // Six seconds is past the 5 s mark but far below the agent's own 60 s timeout, so a closed
      // socket here would be the server's doing.
      await sleep(6_000);
      assert.deepEqual(await get(`${backend.url}/health`, agent), { status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });
});

/** A socket from `localAddress` that sends a request line and then one header line every `everyMs`, never ending. */
function trickle(port: number, localAddress: string, everyMs: number) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let closedAt: number | null = null;
  const opened = Date.now();
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    // The blank line that ends the headers is not sent, so the server keeps waiting for the rest
    // of the request.
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    timer = setInterval(() => socket.write(`X-Slow: ${Date.now()}\r\n`), everyMs);
  });
  // A socket error without a listener would be thrown and end the test run. The close event that
  // follows does the bookkeeping.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    closedAt = Date.now();
    clearInterval(timer);
  });
  // Until the socket closes, lasted() keeps growing with the clock; afterwards it stays at the
  // time of closing.
  return { socket, open: () => closedAt === null, lasted: () => (closedAt ?? Date.now()) - opened };
}

describe('connections held open by one address', () => {
  let backend: TestBackend;
  let port: number;
  before(async () => {
    backend = await startTestBackend({ settings: { connections: { headersTimeoutMs: 1500, perAddress: 20, max: 60 } } });
    port = Number(new URL(backend.url).port);
  });
  after(() => backend.stop());

  it('cuts a request whose headers trickle in past the header wait, apart from the idle time', async () => {
    const slow = trickle(port, '127.0.0.3', 300);
    const silent = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' });
    let silentClosed = false;
    silent.on('error', () => undefined).on('close', () => (silentClosed = true));
    // An idle keep-alive connection outlives the header wait: it waits for no request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, timeout: 60_000 });
    try {
      assert.equal((await get(`${backend.url}/health`, agent)).status, 200);
      // Four seconds is well past the 1,500 ms header wait. The slow request must have ended
      // before 3,500 ms, which leaves two seconds of slack for the server to notice it.
      await sleep(4_000);
      assert.equal(slow.open(), false, 'the trickling request is still open');
      assert.ok(slow.lasted() < 3_500, `the trickling request lasted ${slow.lasted()} ms`);
      assert.equal(silentClosed, true, 'a connection that sends nothing is cut too');
      assert.deepEqual(await get(`${backend.url}/health`, agent), { status: 200, reused: true });
    } finally {
      agent.destroy();
      slow.socket.destroy();
      silent.destroy();
    }
  });

  it('closes one address’s connections past its cap at once, while other clients are answered', async () => {
    // With a cap of 20, 15 of these 35 sockets should be closed within the half second. The health
    // request comes from another address and so is not counted with them.
    const flood = Array.from({ length: 35 }, () => trickle(port, '127.0.0.2', 200));
    await sleep(500);
    try {
      assert.equal(flood.filter((s) => s.open()).length, 20, 'the address keeps its cap of connections');
      const started = Date.now();
      const health = await fetch(`${backend.url}/health`);
      assert.equal(health.status, 200);
      assert.ok(Date.now() - started < 1000);
    } finally {
      for (const s of flood) s.socket.destroy();
    }
  });

  it('closes connections past the server’s cap', async () => {
    const addresses = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
    // Each address opens 18 sockets, below its own cap of 20, so that cap cannot be the cause of a
    // closure. Together they make 72, which is 12 over the server's 60.
    const held = addresses.flatMap((address) => Array.from({ length: 18 }, () => trickle(port, address, 200)));
    await sleep(500);
    try {
      // The server's cap counts every connection, the test runner's own included.
      const open = held.filter((s) => s.open()).length;
      // The lower bound of 55 leaves a few places for connections outside this list, while still
      // showing that the server does not cut far more than it must.
      assert.ok(open <= 60 && open >= 55, `${open} of ${held.length} stayed open`);
    } finally {
      for (const s of held) s.socket.destroy();
    }
  });
});
