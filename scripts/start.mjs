// Starts the local backend and the web app together (`--web`: the web app alone); Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

import { startSettings } from './start-settings.mjs';

const children = [];

// Node runs each program itself, not through npx, so stopping this script stops the programs too.
function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[start] ${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

// The web app talks to the backend started here and its links lead to the web app itself: moving
// BACKEND_PORT or WEB_PORT moves those addresses too, unless EXPO_PUBLIC_BACKEND_URL or
// EXPO_PUBLIC_WEBSITE_URL names another.
const settings = startSettings(process.env);
const webOnly = process.argv.includes('--web');

// The development ID-token issuer lets the web build's Google button sign in against the local backend.
if (!webOnly && existsSync('backend/main.ts')) {
  run('backend', ['--import', 'tsx', 'backend/main.ts'], { BACKEND_DEV_IDP: '1', ...settings.backend });
}
run('web app', ['node_modules/expo/bin/cli', 'start', '--web', '--port', settings.webPort], {
  EXPO_OFFLINE: '1',
  ...(webOnly ? {} : { BROWSER: 'none' }),
  ...settings.web,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
