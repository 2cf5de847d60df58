// Start-up measured beside a bare Expo app: how long the web build takes, at 4x CPU throttling and
// with the cache off, until its first screen is ready (the sign-in screen's e-mail field and Sign
// in button laid out and visible, with the fonts loaded; the bare app's first text), plus the
// script and folder sizes; or, with --requests, what the app asks the backend between Sign in and
// Today.
//
//   node --import tsx scripts/bench-startup.ts --baseline ../bare/dist [--baseline ../smoke/dist]
//        [--app dist] [--app another-build] [--runs 6] [--throttle 4] [--port 54490]
//   E2E_BACKEND_PORT=54480 node --import tsx scripts/bench-startup.ts --requests [--app dist]
//
// Build the app first (`npm run export:web`, against E2E_BACKEND_PORT for --requests). Each build
// is served on its own port from --port on; runs alternate the builds, each in a fresh browser
// context, after one unrecorded warm-up each, and every app build is compared with every baseline.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser, Request } from 'playwright-core';

import { median } from '../backend/bench/timing';
import en from '../i18n/en';

const { values: options } = parseArgs({
  options: {
    app: { type: 'string', multiple: true, default: ['dist'] },
    baseline: { type: 'string', multiple: true, default: [] },
    runs: { type: 'string', default: '6' },
    throttle: { type: 'string', default: '4' },
    port: { type: 'string', default: '54490' },
    requests: { type: 'boolean', default: false },
  },
});

const PHONE = { width: 390, height: 844 };

type Target = { name: string; dir: string; selectors: string[]; fonts: boolean };

const apps: Target[] = options.app.map((dir) => ({
  name: `app ${dir}`,
  dir,
  selectors: [`input[aria-label="${en.auth.email}"]`, `[role="button"][aria-label="${en.auth.signIn}"]`],
  fonts: true,
}));
const baselines: Target[] = options.baseline.map((dir) => ({
  name: `baseline ${dir}`,
  dir,
  selectors: ['[data-testid="home-title"]'],
  fonts: false,
}));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts the page itself names, every script of the build, and the whole folder, in bytes. */
function sizes(dir: string) {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => path.join(dir, match[1]));
  if (named.length === 0) throw new Error(`${dir}/index.html names no script`);
  const scripts = files(path.join(dir, '_expo/static/js'));
  return {
    pageScriptsGzip: named.reduce((sum, file) => sum + gzipped(file), 0),
    allScriptsGzip: scripts.reduce((sum, file) => sum + gzipped(file), 0),
    dist: files(dir).reduce((sum, file) => sum + statSync(file).size, 0),
  };
}

/**
 * Installed before the page's own scripts: notes the first frame in which the screen is ready. Kept
 * as text, as the TypeScript loader would add helpers of its own to a function passed to the page.
 */
const watchForReady = (target: Target) => `(() => {
  const selectors = ${JSON.stringify(target.selectors)};
  const fonts = ${target.fonts};
  // Laid out is not yet seen: a block fading in from nothing counts once it, and every block
  // around it, is drawn with some opacity.
  const visible = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && visible(element);
  };
  const check = () => {
    const ready = selectors.every((selector) => shown(document.querySelector(selector)));
    if (ready && (!fonts || document.fonts.status === 'loaded')) window.readyAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function timeOnce(browser: Browser, target: Target, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript({ content: watchForReady(target) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.readyAt', undefined, {
      timeout: 60_000,
      polling: 200,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function startBrowser(): Promise<Browser> {
  const { findChromium, launchBrowser } = await import('../e2e/support/browser');
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found on PATH or in CHROMIUM_PATH');
  return launchBrowser(chromium);
}

async function measureStart() {
  if (baselines.length === 0) throw new Error('name at least one baseline build with --baseline DIR');
  const { serveStatic } = await import('../e2e/support/staticServer');
  const targets = [...apps, ...baselines];
  const runs = Number(options.runs);
  const throttle = Number(options.throttle);
  const servers: Server[] = [];
  const urls: string[] = [];
  for (const [index, target] of targets.entries()) {
    const { url, server } = await serveStatic(target.dir, Number(options.port) + index);
    servers.push(server);
    urls.push(url);
  }
  const browser = await startBrowser();
  const times: number[][] = targets.map(() => []);
  try {
    for (let run = -1; run < runs; run += 1) {
      for (const [index, target] of targets.entries()) {
        const ms = await timeOnce(browser, target, urls[index], throttle);
        if (run >= 0) times[index].push(ms);
        console.info(`${run < 0 ? 'warm-up' : `run ${run + 1}`}  ${target.name}: ${ms.toFixed(0)} ms`);
      }
    }
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
  }

  const results = targets.map((target, index) => ({ target, ms: median(times[index]), ...sizes(target.dir) }));
  console.log(`\nReady at ${throttle}x CPU, cache off, median of ${runs}:`);
  for (const [index, { target, ms }] of results.entries()) {
    console.log(`  ${target.name}: ${ms.toFixed(0)} ms  [${times[index].map((t) => t.toFixed(0)).join(', ')}]`);
  }
  for (const app of results.slice(0, apps.length)) {
    for (const base of results.slice(apps.length)) {
      console.log(`  ${app.target.name} against ${base.target.name}:`);
      console.log(`    ready ${ratio(app.ms, base.ms)}`);
      console.log(
        `    page scripts gzip ${kb(app.pageScriptsGzip)} / ${kb(base.pageScriptsGzip)} = ${ratio(app.pageScriptsGzip, base.pageScriptsGzip)}; ` +
          `all scripts gzip ${kb(app.allScriptsGzip)} / ${kb(base.allScriptsGzip)} = ${ratio(app.allScriptsGzip, base.allScriptsGzip)}; ` +
          `dist ${kb(app.dist)} / ${kb(base.dist)} = ${ratio(app.dist, base.dist)}`,
      );
    }
  }
}

/** Signs maya in on a fresh backend and lists what the app asks it from the Sign in press until Today settles. */
async function countSignInRequests() {
  const webPort = Number(options.port);
  // The backend allows the web app's origin from this setting, read when its module loads.
  process.env.E2E_WEB_PORT = String(webPort);
  const { startTestBackend } = await import('../e2e/support/backend');
  const { OUTSIDE_SERVICES_PORT, startOutsideServices } = await import('../e2e/support/outsideServices');
  const { serveStatic } = await import('../e2e/support/staticServer');
  const backend = await startTestBackend();
  const outside = await startOutsideServices(OUTSIDE_SERVICES_PORT);
  const { url, server } = await serveStatic(apps[0].dir, webPort);
  const browser = await startBrowser();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 33.8938, longitude: 35.5018 },
    });
    const page = await context.newPage();
    await page.goto(url);
    const signIn = page.getByRole('button', { name: en.auth.signIn, exact: true });
    await signIn.waitFor({ timeout: 20_000 });
    await page.getByLabel(en.auth.email, { exact: true }).fill('maya@example.com');
    await page.getByLabel(en.auth.password, { exact: true }).fill('tesvola-demo');

    const asked: string[] = [];
    let last = Date.now();
    const note = (request: Request) => {
      if (!request.url().startsWith(backend.url)) return;
      const { pathname, search } = new URL(request.url());
      asked.push(`${request.method()} ${pathname}${search.length > 90 ? `${search.slice(0, 90)}…` : search}`);
      last = Date.now();
    };
    page.on('request', note);
    await signIn.click();
    await page.waitForURL(/\/today$/, { timeout: 20_000 });
    // Today settles once nothing more has been asked for a while.
    while (Date.now() - last < 2000) await page.waitForTimeout(250);
    page.off('request', note);
    console.log(`${asked.length} requests to the backend from Sign in to Today (CORS preflights not counted):`);
    asked.forEach((line) => console.log(`  ${line}`));
  } finally {
    await browser.close();
    server.close();
    await outside.stop();
    await backend.stop();
  }
}

(options.requests ? countSignInRequests() : measureStart()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
