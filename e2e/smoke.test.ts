/*
 * Checks how the built web app starts when no backend is at hand: the first screen, an unknown
 * path, the page language, the fonts, and which backend address a sign-in goes to. Most of the
 * tests load the journey's own address and wait for a known text before asserting, since the app
 * draws its screens by script. The address test instead serves the build itself, once per setting,
 * and answers the sign-in request in the browser. The last test needs no browser and only lists
 * the build folder.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import ar from '../i18n/ar';
import en from '../i18n/en';
import { watchPage } from './support/browser';
import { skip, startJourney, WEB_DIR } from './support/journey';
import { serveStatic } from './support/staticServer';

const journey = startJourney({ backend: false });

test('the app starts in the browser and a signed-out start reaches sign-in', { skip }, async () => {
  const page = await journey.browser.newPage();
  const watch = await watchPage(page);
  await page.goto(journey.appUrl);
  await page.getByText(en.auth.loginTitle).first().waitFor({ timeout: 20_000 });
  // Once the sign-in title is up, the gate's spinner must be gone from the page altogether, not
  // just covered.
  assert.equal(await page.getByTestId('gate-spinner').count(), 0);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  assert.match(page.url(), /\/login$/);
});

test("the app signs in against the backend address its page was served with, unless that isn't a web address", { skip }, async () => {
  /** Where the app sends a password sign-in when its page is served with `settings`. */
  const signInGoesTo = async (settings: Record<string, string>) => {
    // Each call serves the build with its own settings and opens a new context, so nothing stored
    // during one case can decide the next.
    const { url, server } = await serveStatic(WEB_DIR, 0, settings);
    const context = await journey.browser.newContext();
    try {
      const page = await context.newPage();
      // Settles with the origin of the first token request. A further request would call resolve
      // again, which has no effect.
      const asked = new Promise<string>((resolve) => {
        void page.route('**/auth/v1/token**', async (route) => {
          resolve(new URL(route.request().url()).origin);
          // The request is answered here and never reaches the network, so the host under test
          // need not exist. The app sees an ordinary refused sign-in.
          await route.fulfill({ status: 400, json: { error: 'invalid_grant', error_description: 'Invalid login credentials' } });
        });
      });
      await page.goto(url);
      await page.getByLabel(en.auth.email, { exact: true }).fill('maya@example.com');
      await page.getByLabel(en.auth.password, { exact: true }).fill('tesvola-demo');
      await page.getByRole('button', { name: en.auth.signIn, exact: true }).click();
      // The await matters: with a plain return, the finally block would close the context and the
      // server before the request had been seen.
      return await asked;
    } finally {
      await context.close();
      server.close();
    }
  };
  const builtIn = await signInGoesTo({});
  assert.equal(await signInGoesTo({ EXPO_PUBLIC_BACKEND_URL: 'https://backend.example.test/' }), 'https://backend.example.test');
  // If the build's own address were already the test one, the check above would pass without the
  // served setting being used; this rules that out.
  assert.notEqual(builtIn, 'https://backend.example.test');
  // A javascript: value must be ignored, so the request goes to the same origin as with no setting
  // at all.
  assert.equal(await signInGoesTo({ EXPO_PUBLIC_BACKEND_URL: 'javascript:alert(1)' }), builtIn);
});

test('an unknown path shows the not-found page without a session', { skip }, async () => {
  const page = await journey.browser.newPage();
  const watch = await watchPage(page);
  await page.goto(`${journey.appUrl}/no/such/page`);
  await page.getByText(en.notFound.goHome, { exact: false }).first().waitFor({ timeout: 20_000 });
  assert.deepEqual(watch.pageErrors, []);
});

test("the page's lang follows the interface language, and the layout stays left to right", { skip }, async () => {
  const english = await journey.browser.newPage();
  await english.goto(journey.appUrl);
  await english.getByText(en.auth.loginTitle).first().waitFor({ timeout: 20_000 });
  assert.equal(await english.evaluate(() => document.documentElement.lang), 'en');

  const arabic = await journey.browser.newPage();
  // An init script runs before the page's own scripts, so the app finds the language on its very
  // first start. browser.newPage() gives each page its own context, which keeps this entry away
  // from the English page.
  await arabic.addInitScript(() => window.localStorage.setItem('tesvola.language', 'ar'));
  await arabic.goto(journey.appUrl);
  await arabic.getByText(ar.auth.loginTitle).first().waitFor({ timeout: 20_000 });
  const page = await arabic.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: getComputedStyle(document.body).direction,
  }));
  assert.deepEqual(page, { lang: 'ar', dir: 'ltr' });
});

test('the page fetches its fonts from the start, beside its script, each once, and draws with those', { skip }, async () => {
  const page = await journey.browser.newPage();
  // With the cache off, a face the page threw away and made afresh would be fetched a second time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fonts: string[] = [];
  // Listening starts before the page loads, or the earliest font requests would be missed. Only
  // the path is kept, in the same form as the preload links read below.
  page.on('request', (request) => {
    if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(journey.appUrl);
  await page.getByText(en.auth.loginTitle).first().waitFor({ timeout: 20_000 });
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => new URL((link as HTMLLinkElement).href).pathname),
  );
  // Only the faces the sign-in screen draws are preloaded; bold, drawn only later, is not.
  assert.equal(preloaded.length, 6);
  assert.ok(!preloaded.some((href) => href.includes('WorkSans_700Bold')), preloaded.join(', '));
  // The faces the start waited for are the page's faces, all loaded: none waits to load once drawn.
  const faces = await page.evaluate(() => [...document.fonts].map((face) => `${face.family}:${face.status}`).sort());
  // Bold is left out because its state at this moment depends on timing; it is waited for on its
  // own further down.
  assert.deepEqual(faces.filter((face) => !face.startsWith('WorkSans_700Bold:')), [
    'InstrumentSerif_400Regular:loaded',
    'InstrumentSerif_400Regular_Italic:loaded',
    'WorkSans_400Regular:loaded',
    'WorkSans_500Medium:loaded',
    'WorkSans_600SemiBold:loaded',
    'ionicons:loaded',
  ]);
  // Bold follows once the start is in, and every file is still fetched once.
  await page.waitForFunction(
    () => [...document.fonts].some((face) => face.family === 'WorkSans_700Bold' && face.status === 'loaded'),
    undefined,
    { timeout: 20_000 },
  );
  const bold = fonts.filter((font) => font.includes('WorkSans_700Bold'));
  assert.equal(bold.length, 1);
  // Comparing sorted lists rather than sets makes repeats count: six preloaded files and one bold
  // give seven entries, and a file fetched twice would make eight and fail.
  assert.deepEqual([...fonts].sort(), [...preloaded, ...bold].sort());
});

test('the web build ships only the font files the root layout loads', () => {
  const fonts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Font files in the build carry a 32-digit hexadecimal part before the extension. Removing
      // it turns WorkSans_700Bold.<32 digits>.ttf into WorkSans_700Bold, so the list below holds
      // when that part changes. A name without it stays whole and fails the comparison.
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ttf')) fonts.push(entry.name.replace(/\.[0-9a-f]{32}\.ttf$/, ''));
    }
  };
  walk(WEB_DIR);
  assert.deepEqual(fonts.sort(), [
    'InstrumentSerif_400Regular',
    'InstrumentSerif_400Regular_Italic',
    'Ionicons',
    'WorkSans_400Regular',
    'WorkSans_500Medium',
    'WorkSans_600SemiBold',
    'WorkSans_700Bold',
  ]);
});
