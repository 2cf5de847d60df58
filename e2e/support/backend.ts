import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { stopChild, waitForAnswer } from './child';
import { canListen, webOriginsFor } from './webPort';

/**
 * The address a web build made without EXPO_PUBLIC_BACKEND_URL talks to when its page names no other
 * (the journeys serve each page with its own backend's address).
 */
export const BUILD_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54321);

export type TestBackend = { url: string; stop: () => Promise<void> };

/**
 * Starts the local backend with a fresh database in a temporary folder, its demo seed loaded and
 * the development ID-token issuer on, answering the web app served on `webPort`; `settings` join
 * its environment (the server functions' secrets, say).
 */
export async function startTestBackend(port = BUILD_BACKEND_PORT, webPort: number, settings: Record<string, string> = {}): Promise<TestBackend> {
  if (!(await canListen(port))) {
    throw new Error(`Port ${port} is taken, so the browser journeys can't start their own backend there.`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const log: string[] = [];
  const webOrigins = webOriginsFor(webPort).join(',');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    env: {
      ...process.env,
      ...settings,
      BACKEND_PORT: String(port),
      BACKEND_HOST: '127.0.0.1',
      BACKEND_DATA_DIR: dataDir,
      BACKEND_DEV_IDP: '1',
      BACKEND_WEB_ORIGINS: webOrigins,
      BACKEND_BCRYPT_COST: '4',
      // Whole suites sign many accounts up from this one address within minutes.
      BACKEND_RATE_LIMIT_SCALE: '20',
      // Always the embedded database, never a server the developer's shell points at.
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => log.push(String(chunk)));
  try {
    await waitForAnswer(`${url}/health`, 60_000, () => (child.exitCode !== null ? `exited with ${child.exitCode}` : null));
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`the local backend: ${(error as Error).message}:\n${log.join('')}`);
  }
  return {
    url,
    async stop() {
      await stopChild(child, 5000);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
