import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import en from '../i18n/en';
import { startTestBackend, type TestBackend } from './support/backend';
import { CHROMIUM_MISSING_MESSAGE, findChromium, launchBrowser, watchPage, type PageWatch } from './support/browser';
import { serveStatic } from './support/staticServer';

const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';
const WAIT = { timeout: 20_000 };
const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };

const chromiumPath = findChromium();
const skip = chromiumPath ? false : CHROMIUM_MISSING_MESSAGE;

let browser: Browser;
let backend: TestBackend;
let appUrl: string;
let closeServer: () => void;

before(async () => {
  if (!chromiumPath) return;
  assert.ok(existsSync(`${WEB_DIR}/index.html`), `the web build is missing in ${WEB_DIR}: run \`npm run export:web\` first`);
  backend = await startTestBackend();
  const { url, server } = await serveStatic(WEB_DIR);
  appUrl = url;
  closeServer = () => server.close();
  browser = await launchBrowser(chromiumPath);
});

after(async () => {
  await browser?.close();
  closeServer?.();
  await backend?.stop();
});

// The web stack keeps the screens below the current one in the page, hidden: only visible ones count.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

async function signIn(user: { email: string; password: string }): Promise<{ page: Page; watch: PageWatch }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.goto(appUrl);
  await page.getByRole('button', { name: en.auth.signIn, exact: true }).waitFor(WAIT);
  await page.getByLabel(en.auth.email, { exact: true }).fill(user.email);
  await page.getByLabel(en.auth.password, { exact: true }).fill(user.password);
  await page.getByRole('button', { name: en.auth.signIn, exact: true }).click();
  await page.waitForURL(/\/today$/, WAIT);
  return { page, watch };
}

test('the profile editor saves the names, the city from its suggestions and a marked-up bio, kept after a reload', { skip }, async () => {
  const { page, watch } = await signIn(MAYA);
  await page.goto(`${appUrl}/settings`);
  await heading(page, en.profile.title).waitFor(WAIT);

  await button(page, new RegExp(en.settings.editProfile)).first().click();
  await heading(page, en.settings.profileTitle).waitFor(WAIT);
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field(en.settings.username).fill('maya.plans');
  await field(en.settings.firstName).fill('Maya');
  await field(en.settings.lastName).fill('Haddad');
  await field(en.settings.city).fill('Beir');
  await button(page, /Beirut, Lebanon/).click();
  await field(en.settings.bio).fill('Planner of *surprise* picnics');
  await button(page, en.common.save).click();
  await heading(page, en.settings.profileTitle).waitFor({ state: 'detached', ...WAIT });

  const check = async () => {
    await heading(page, 'maya.plans').waitFor(WAIT);
    await text(page, 'Beirut, Lebanon').waitFor(WAIT);
    await page.getByText('surprise', { exact: true }).filter({ visible: true }).waitFor(WAIT);
  };
  await check();
  await page.reload();
  await check();

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
});
