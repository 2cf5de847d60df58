// Start-up measured beside a bare Expo app: how long the web build takes, at 4x CPU throttling and
// with the cache off, until its first screen is ready (the sign-in screen's e-mail field and Sign
// in button laid out and visible, with the fonts loaded; the bare app's first text), plus the
// script and folder sizes; or, with --requests, the day screens for the demo account and a seeded
// account of 1,000 plans (100 today): what the app asks the backend between Sign in and Today, and
// how long Today and Month take to draw their first plan card at 1x and 4x CPU.
//
//   node --import tsx scripts/bench-startup.ts --baseline ../bare/dist [--baseline ../smoke/dist]
//        [--app dist] [--app another-build] [--runs 6] [--throttle 4] [--port 54490]
//   E2E_BACKEND_PORT=54480 node --import tsx scripts/bench-startup.ts --requests [--app dist] [--app other] [--runs 6]
//
// Build the app first (`npm run export:web`; for --requests the pages are served with the run's own
// backend address, E2E_BACKEND_PORT or 54321). Each build is served on its own port from --port on;
// runs alternate the builds (and for --requests the accounts, screens and throttles), each in a
// fresh browser context, after one unrecorded warm-up each, and every app build is compared with
// every baseline.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { median } from '../backend/bench/timing';
import { addCalendarDays, todayISO } from '../dates/days';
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

/** Every response fetched afresh and the CPU slowed `throttle` times, as on a first start of a slower phone. */
async function coldAndThrottled(context: BrowserContext, page: Page, throttle: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

async function timeOnce(browser: Browser, target: Target, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await coldAndThrottled(context, page, throttle);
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

/** Stands in for WebSocket, which Node 20 lacks; the seeding client never opens a realtime channel. */
class NoWebSocket {
  constructor() {
    throw new Error('no realtime in the benchmark');
  }
}

type Account = { name: string; email: string; password: string };

const DEMO: Account = { name: 'demo, 5 plans', email: 'maya@example.com', password: 'tesvola-demo' };
const BIG_PLANS = 1000;
const BIG_TODAY = 100;

/**
 * An onboarded account with 1,000 plans, 100 of them today and the rest spread over the year around
 * it, each with two costed steps: made on the fresh backend through its own sign-up, mailed code and
 * data API, as a user would have them.
 */
async function seedBigAccount(backendUrl: string): Promise<Account> {
  const { createClient } = await import('@supabase/supabase-js');
  const { TEST_PUBLISHABLE_KEY } = await import('../planner/testing/backend');
  const account: Account = { name: `${BIG_PLANS} plans`, email: `bench-${Date.now().toString(36)}@example.test`, password: 'bench-password-1' };
  const client = createClient(backendUrl, TEST_PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
  });
  const must = <T>(what: string, answer: { data: T; error: unknown }): T => {
    if (answer.error) throw new Error(`${what}: ${JSON.stringify(answer.error)}`);
    return answer.data;
  };
  must('sign-up', await client.auth.signUp({ email: account.email, password: account.password }));
  let code: string | undefined;
  for (let attempt = 0; attempt < 50 && !code; attempt += 1) {
    const mail = (await (await fetch(`${backendUrl}/mail/messages`)).json()) as { to: string; type: string; code?: string }[];
    code = mail.find((one) => one.to === account.email && one.type === 'signup')?.code;
    if (!code) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!code) throw new Error(`no sign-up code for ${account.email}`);
  const verified = must('verify', await client.auth.verifyOtp({ email: account.email, token: code, type: 'signup' }));
  const userId = verified.user!.id;
  must('profile', await client.from('user_preferences').insert({ user_id: userId, display_name: 'bench', language: 'en' }));
  // The app's day is the local one, as the browser on this machine has it.
  const today = todayISO();
  const plans = Array.from({ length: BIG_PLANS }, (_, i) => ({
    title: `Bench plan ${i + 1}`,
    event_date: i < BIG_TODAY ? today : addCalendarDays(today, (i % 2 ? 1 : -1) * (1 + (i % 180))),
    category: ['birthday', 'date_night', 'trip', 'wedding', 'work_event', 'other'][i % 6],
    budget_estimate: i % 3 === 0 ? 200 : null,
    currency: 'USD',
  }));
  const ids = must('plans', await client.from('plans').insert(plans).select('id')) as { id: string }[];
  const steps = ids.flatMap(({ id }, i) => [
    { plan_id: id, title: 'Book a table', category: 'food', estimated_cost: 40 + (i % 7), sort_order: 0 },
    { plan_id: id, title: 'Get there', category: 'transport', estimated_cost: 12, sort_order: 1, time: '18:00' },
  ]);
  must('steps', await client.from('steps').insert(steps));
  return account;
}

/** Installed before the page's scripts: notes the first frame in which a plan card of the day list is seen. */
const watchForFirstCard = `(() => {
  const visible = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const check = () => {
    const card = document.querySelector('[data-testid^="day-plan-"]');
    const box = card && card.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && getComputedStyle(card).visibility !== 'hidden' && visible(card)) {
      window.firstCardAt = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const CONTEXT = {
  viewport: PHONE,
  permissions: ['geolocation'],
  geolocation: { latitude: 33.8938, longitude: 35.5018 },
};

type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>;

/**
 * Signs an account in through the form and lists what the app asks the backend from the Sign in press
 * until Today has drawn its first card and asked for nothing more for two seconds. Hands back the
 * signed-in storage, so later runs open the app already signed in.
 */
async function signInCounting(browser: Browser, appUrl: string, backendUrl: string, account: Account) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    const signIn = page.getByRole('button', { name: en.auth.signIn, exact: true });
    await signIn.waitFor({ timeout: 20_000 });
    await page.getByLabel(en.auth.email, { exact: true }).fill(account.email);
    await page.getByLabel(en.auth.password, { exact: true }).fill(account.password);
    const asked: string[] = [];
    let last = Date.now();
    const note = (request: Request) => {
      if (!request.url().startsWith(backendUrl) || request.method() === 'OPTIONS') return;
      const { pathname, search } = new URL(request.url());
      asked.push(`${request.method()} ${pathname}${search.length > 90 ? `${search.slice(0, 90)}…` : search}`);
      last = Date.now();
    };
    page.on('request', note);
    await signIn.click();
    await page.waitForURL(/\/today$/, { timeout: 20_000 });
    await page.locator('[data-testid^="day-plan-"]').first().waitFor({ timeout: 30_000 });
    while (Date.now() - last < 2000) await page.waitForTimeout(250);
    page.off('request', note);
    return { asked, storage: await context.storageState() };
  } finally {
    await context.close();
  }
}

/**
 * Opens a day screen already signed in, cache off, CPU throttled, and times its first plan card from
 * navigation; also when the last page of the plan list had arrived, so what is left is the page's own work.
 */
async function timeFirstCard(browser: Browser, url: string, storage: StorageState, throttle: number) {
  const context = await browser.newContext({ ...CONTEXT, storageState: storage });
  try {
    const page = await context.newPage();
    await coldAndThrottled(context, page, throttle);
    await page.addInitScript({ content: watchForFirstCard });
    let plansEnd = 0;
    page.on('requestfinished', (request) => {
      if (!/\/rest\/v1\/plans\?/.test(request.url()) || request.method() !== 'GET') return;
      const timing = request.timing();
      plansEnd = Math.max(plansEnd, timing.startTime + timing.responseEnd);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.firstCardAt', undefined, { timeout: 60_000, polling: 200 });
    const card = (await handle.jsonValue()) as number;
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    return { card, plansIn: plansEnd - origin };
  } finally {
    await context.close();
  }
}

/**
 * On a fresh backend: the demo account and a seeded account of 1,000 plans (100 today), each signed in
 * on every app build with the requests from Sign in to Today counted; then the first Today card and
 * the first Month card timed for both, at 1x and 4x CPU, runs interleaved over builds, accounts,
 * screens and throttles.
 */
async function measureDayScreens() {
  const webPort = Number(options.port);
  const { startTestBackend } = await import('../e2e/support/backend');
  const { outsideServiceSettings, startOutsideServices } = await import('../e2e/support/outsideServices');
  const { serveStatic } = await import('../e2e/support/staticServer');
  const backend = await startTestBackend(undefined, webPort);
  const outside = await startOutsideServices();
  // Each build's page is served with this run's addresses, so any web build will do.
  const pageSettings = { EXPO_PUBLIC_BACKEND_URL: backend.url, ...outsideServiceSettings(outside.url) };
  const servers: Server[] = [];
  const urls: string[] = [];
  for (const [index, app] of apps.entries()) {
    const { url, server } = await serveStatic(app.dir, webPort + index, pageSettings);
    servers.push(server);
    urls.push(url);
  }
  const browser = await startBrowser();
  const runs = Number(options.runs);
  const throttles = [1, 4];
  const screens = ['today', 'month'] as const;
  try {
    const accounts = [DEMO, await seedBigAccount(backend.url)];
    // An account's first sign-in in a browser also stores its time zone: done once, uncounted, so
    // every build's count holds the same requests.
    for (const account of accounts) await signInCounting(browser, urls[0], backend.url, account);
    const storage: StorageState[][] = [];
    const requests: number[][] = [];
    for (const [a, app] of apps.entries()) {
      storage.push([]);
      requests.push([]);
      for (const account of accounts) {
        const { asked, storage: signedIn } = await signInCounting(browser, urls[a], backend.url, account);
        storage[a].push(signedIn);
        requests[a].push(asked.length);
        console.log(`\n${app.name}, ${account.name}: ${asked.length} requests from Sign in to Today (CORS preflights not counted):`);
        asked.forEach((line) => console.log(`  ${line}`));
      }
    }

    // times[app][account][screen][throttle], and when the plans had come in
    const times = apps.map(() => accounts.map(() => screens.map(() => throttles.map((): number[] => []))));
    const plansIn = apps.map(() => accounts.map(() => screens.map(() => throttles.map((): number[] => []))));
    for (let run = -1; run < runs; run += 1) {
      for (const [t, throttle] of throttles.entries()) {
        for (const [s, screen] of screens.entries()) {
          for (const [c, account] of accounts.entries()) {
            for (const [a, app] of apps.entries()) {
              const { card, plansIn: dataIn } = await timeFirstCard(browser, `${urls[a]}/${screen}`, storage[a][c], throttle);
              if (run >= 0) {
                times[a][c][s][t].push(card);
                plansIn[a][c][s][t].push(dataIn);
              }
              console.info(`${run < 0 ? 'warm-up' : `run ${run + 1}`}  ${throttle}x ${screen} ${account.name} ${app.name}: ${card.toFixed(0)} ms (plans in at ${dataIn.toFixed(0)} ms)`);
            }
          }
        }
      }
    }

    console.log(`\nFirst plan card from navigation, signed in, cache off, median of ${runs} (ratio ${accounts[1].name} / ${accounts[0].name}):`);
    for (const [a, app] of apps.entries()) {
      console.log(`  ${app.name}: requests from Sign in to Today ${requests[a][1]} vs ${requests[a][0]}`);
      for (const [s, screen] of screens.entries()) {
        for (const [t, throttle] of throttles.entries()) {
          const [small, big] = accounts.map((_, c) => median(times[a][c][s][t]));
          const [smallIn, bigIn] = accounts.map((_, c) => median(plansIn[a][c][s][t]));
          console.log(
            `    first ${screen} card at ${throttle}x: ${big.toFixed(0)} ms vs ${small.toFixed(0)} ms = ${ratio(big, small)}` +
              `  (plans in at ${bigIn.toFixed(0)} vs ${smallIn.toFixed(0)} ms)`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    servers.forEach((server) => server.close());
    await outside.stop();
    await backend.stop();
  }
}

(options.requests ? measureDayScreens() : measureStart()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
