import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { stopChild, waitForAnswer } from './child';
import { outsideServiceSettings } from './outsideServices';
import { journeyPorts } from './ports';

export type DevServer = { backendUrl: string; appUrl: string; webPort: number; stop: () => Promise<void> };

/**
 * Runs `npm start` itself (scripts/start.mjs) with a fresh database: the backend and the development
 * server on this journey file's ports (`journeyPorts`), never the usual 54321 and 8081. The web app's
 * addresses are left for the script to derive from those ports, as a newcomer's moved ports would
 * be; only the outside services are pointed at the file's fake.
 */
export async function startDevServer(): Promise<DevServer> {
  const { backend: backendPort, web: webPort, outside } = await journeyPorts();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-dev-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_PORT: String(backendPort),
    WEB_PORT: String(webPort),
    BACKEND_DATA_DIR: dataDir,
    BACKEND_BCRYPT_COST: '4',
    BACKEND_RATE_LIMIT_SCALE: '20',
    DATABASE_URL: '',
    ...outsideServiceSettings(`http://127.0.0.1:${outside}`),
    // No file watching and no questions asked on the terminal.
    CI: '1',
  };
  for (const name of ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_WEBSITE_URL', 'BACKEND_REDIRECT_ORIGINS', 'BACKEND_WEB_ORIGINS']) delete env[name];
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const log: string[] = [];
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => log.push(String(chunk)));
  const exited = () => (child.exitCode !== null ? `npm start exited with ${child.exitCode}:\n${log.join('').slice(-4000)}` : null);

  const stop = async () => {
    await stopChild(child, 10_000);
    rmSync(dataDir, { recursive: true, force: true });
  };

  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://localhost:${webPort}`;
  try {
    await waitForAnswer(`${backendUrl}/health`, 90_000, exited, 500);
    await waitForAnswer(appUrl, 120_000, exited, 500);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${log.join('').slice(-4000)}`);
  }
  return { backendUrl, appUrl, webPort, stop };
}
