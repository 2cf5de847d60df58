/*
 * A connection flood from one address: BENCH_SOCKETS sockets from 127.0.0.2 each send a request
 * line and then one header line every 10 s, never finishing, and open again 10 s after the server
 * closes them. Meanwhile another client (127.0.0.1) asks for /health and reads the data API every
 * 250 ms. Prints, per 10 s, how many flood connections the server held and how the other client
 * fared.
 *
 *   node --import tsx backend/bench/connection-flood.ts
 *
 * Options (environment): BENCH_SOCKETS (20000, opened by child processes of 9000 at most, since
 * each process may hold 20000 files here), BENCH_SECONDS (60), BENCH_PORT (a free one), and the
 * backend's own connection settings (BACKEND_MAX_CONNECTIONS, BACKEND_MAX_CONNECTIONS_PER_ADDRESS,
 * BACKEND_HEADERS_TIMEOUT_SECONDS).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signedInClient, startTestBackend } from '../test/support';
import { median } from './timing';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const FLOOD_ADDRESS = '127.0.0.2';
const EVERY_MS = 10_000;

/** The child's part: hold `count` trickling sockets open against the port. */
function flood(port: number, count: number) {
  const connect = () => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: FLOOD_ADDRESS });
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      timer = setInterval(() => socket.write(`X-Slow-${Date.now()}: 1\r\n`), EVERY_MS);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      setTimeout(connect, EVERY_MS);
    });
  };
  // Opened over the first two seconds, as a client script would.
  for (let i = 0; i < count; i += 1) setTimeout(connect, Math.floor((i / count) * 2000));
}

async function main() {
  const total = num('BENCH_SOCKETS', 20_000);
  const seconds = num('BENCH_SECONDS', 60);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-bench-'));
  const backend = await startTestBackend({ settings: { dataDir, port: num('BENCH_PORT', 0), notices: { intervalSeconds: 0 } } });
  const port = Number(new URL(backend.url).port);
  const children: ChildProcess[] = [];
  try {
    console.info(`database: ${backend.db.kind}; caps: ${JSON.stringify(backend.settings.connections)}; ${total} flood sockets from ${FLOOD_ADDRESS}`);
    for (let left = total; left > 0; left -= 9000) {
      children.push(
        spawn(process.execPath, ['--import', 'tsx', process.argv[1], 'flood', String(port), String(Math.min(left, 9000))], { stdio: 'inherit' }),
      );
    }

    const reader = await signedInClient(backend);
    const token = (await reader.client.auth.getSession()).data.session!.access_token;
    // Connections the server holds from the flood's address, as the kernel lists them.
    const heldByServer = () =>
      execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} and dst ${FLOOD_ADDRESS} )`], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
        .split('\n')
        .filter(Boolean).length;
    const ask = async (url: string, headers: Record<string, string> = {}) => {
      const started = process.hrtime.bigint();
      try {
        const res = await fetch(url, { headers, signal: AbortSignal.timeout(5000) });
        await res.arrayBuffer();
        return { ok: res.ok, ms: Number(process.hrtime.bigint() - started) / 1e6 };
      } catch {
        return { ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6 };
      }
    };
    const window: { ok: boolean; ms: number }[] = [];
    const all: { ok: boolean; ms: number }[] = [];
    const ended = Date.now() + seconds * 1000;
    let nextReport = Date.now() + 10_000;
    while (Date.now() < ended) {
      const answers = await Promise.all([
        ask(`${backend.url}/health`),
        ask(`${backend.url}/rest/v1/plans?select=id`, { apikey: backend.publishableKey, Authorization: `Bearer ${token}` }),
      ]);
      window.push(...answers);
      all.push(...answers);
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (Date.now() >= nextReport) {
        const failed = window.filter((a) => !a.ok).length;
        console.info(
          `  flood connections held by the server ${String(heldByServer()).padStart(5)}   other client: ${window.length - failed}/${window.length} answered, ` +
            `median ${median(window.map((a) => a.ms)).toFixed(1)} ms, slowest ${Math.max(...window.map((a) => a.ms)).toFixed(1)} ms`,
        );
        window.length = 0;
        nextReport += 10_000;
      }
    }
    const failed = all.filter((a) => !a.ok).length;
    console.info(`in all: ${all.length - failed}/${all.length} answered, slowest ${Math.max(...all.map((a) => a.ms)).toFixed(1)} ms`);
  } finally {
    for (const child of children) child.kill();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  flood(Number(process.argv[3]), Number(process.argv[4]));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
