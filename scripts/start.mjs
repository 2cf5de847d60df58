// Starts the local backend (once it exists) and the web app together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[start] ${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

// The web app talks to the backend started here: moving it with BACKEND_PORT moves the app's address
// too, unless EXPO_PUBLIC_BACKEND_URL names another backend.
const backendPort = process.env.BACKEND_PORT?.trim() || '54321';
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL?.trim() || `http://127.0.0.1:${backendPort}`;

// The development ID-token issuer lets the web build's Google button sign in against the local backend.
if (existsSync('backend/main.ts')) {
  run('backend', 'npx', ['tsx', 'backend/main.ts'], { BACKEND_DEV_IDP: '1', BACKEND_PORT: backendPort });
}
run('web app', 'npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT?.trim() || '8081'], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
