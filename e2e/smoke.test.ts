import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import ar from '../i18n/ar';
import en from '../i18n/en';
import { watchPage } from './support/browser';
import { skip, startJourney, WEB_DIR } from './support/journey';

const journey = startJourney({ backend: false });

test('the app starts in the browser and a signed-out start reaches sign-in', { skip }, async () => {
  const page = await journey.browser.newPage();
  const watch = await watchPage(page);
  await page.goto(journey.appUrl);
  await page.getByText(en.auth.loginTitle).first().waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('gate-spinner').count(), 0);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  assert.match(page.url(), /\/login$/);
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
  assert.deepEqual([...fonts].sort(), [...preloaded, ...bold].sort());
});

test('the web build ships only the font files the root layout loads', () => {
  const fonts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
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
