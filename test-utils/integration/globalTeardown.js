/**
 * Stops the backend with SIGTERM, or SIGKILL after 5 seconds, and deletes its data directory only
 * once that wait is over.
 */
const { rmSync } = require('node:fs');

module.exports = async function globalTeardown() {
  const backend = globalThis.__TESVOLA_BACKEND__;
  if (!backend) return;
  backend.child.kill('SIGTERM');
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      backend.child.kill('SIGKILL');
      resolve();
    }, 5000);
    backend.child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  rmSync(backend.dataDir, { recursive: true, force: true });
};
