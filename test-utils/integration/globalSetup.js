// Starts the local backend once for the whole integration run and tells the tests where it is.
const { spawn } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const { mkdtempSync } = require('node:fs');
const net = require('node:net');
const { tmpdir } = require('node:os');
const path = require('node:path');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * server has closed, since the backend could not bind the port while it was still held.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, child, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a backend that quits at startup fails the run
    // at once instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`local backend exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`local backend did not answer at ${url} within ${ms} ms`);
}

module.exports = async function globalSetup() {
  // E2E_BACKEND_PORT keeps it in the range the developer gave; `npm test` runs these before the journeys.
  const port = process.env.E2E_BACKEND_PORT ? Number(process.env.E2E_BACKEND_PORT) : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const serviceRoleKey = `test-service-${randomBytes(18).toString('hex')}`;
  const publishableKey = 'sb_publishable_tesvola_local_development';
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-integration-'));
  const log = [];
  // The inherited environment is spread first, so the BACKEND_ values set here win over any the
  // developer has exported.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: path.resolve(__dirname, '../..'),
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dataDir,
      BACKEND_SERVICE_ROLE_KEY: serviceRoleKey,
      BACKEND_PUBLISHABLE_KEY: publishableKey,
      BACKEND_DEV_IDP: '1',
      BACKEND_BCRYPT_COST: '4',
      // Whole suites sign many accounts up from this one address within minutes.
      BACKEND_RATE_LIMIT_SCALE: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from stalling on a full one; the text is printed only if
  // startup fails.
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => log.push(String(chunk)));
  try {
    await waitForHealth(url, child, 60000);
  } catch (error) {
    // The child is not yet stored for teardown at this point, so it has to be stopped here.
    child.kill('SIGKILL');
    console.error(log.join(''));
    throw error;
  }
  // Teardown needs the process handle itself, which an environment variable cannot carry; the
  // tests get plain strings through process.env.
  globalThis.__TESVOLA_BACKEND__ = { child, dataDir };
  Object.assign(process.env, {
    TEST_BACKEND_URL: url,
    TEST_BACKEND_PUBLISHABLE_KEY: publishableKey,
    TEST_BACKEND_SERVICE_ROLE_KEY: serviceRoleKey,
    EXPO_PUBLIC_BACKEND_URL: url,
    EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: publishableKey,
  });
};
