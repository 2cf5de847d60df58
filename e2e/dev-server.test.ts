/*
 * Drives a phone-sized browser through a password reset, a shared plan and a dragged step, all
 * against one running development server. The setup hook fills three shared handles and loads the
 * app once; the tests reach the server and browser through `running`, and the teardown hook closes
 * what was started, in reverse order. Each test opens contexts of its own, so sessions don't mix,
 * but the backend's data is common to them all: what one test changes there stays changed for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import en from '../i18n/en';
import { findChromium, launchBrowser, watchPage } from './support/browser';
import { startDevServer, type DevServer } from './support/devServer';
import { dragOnto, shownOrder } from './support/drag';
import { PHONE, skip, WAIT } from './support/journey';
import { startOutsideServices, type OutsideServices } from './support/outsideServices';
import { journeyPorts } from './support/ports';
import { button, field, heading, text } from './support/visible';

// These run against what `npm start` serves (the development server's build, its ports moved),
// not the exported build the other journeys use: a difference between the two once hid a broken
// drag, and links built from the usual port once led to another checkout's app.

const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
/**
 * The reset test gives this account another password, so a later sign-in here with the one below
 * would be refused. The other tests sign in as MAYA for that reason.
 */
const OMAR = { email: 'omar@example.com', password: 'tesvola-demo' };
const COFFEE_PLAN = 'd3b0a003-5a5e-4c1d-9a11-000000000001';
/**
 * The title is matched exactly, in the owner's view and in the visitor's, so it has to equal the
 * seeded one.
 */
const BIRTHDAY = { id: 'd3b0a003-5a5e-4c1d-9a11-000000000002', title: "Lina's birthday dinner" };
// The development server builds the app on its first request.
const FIRST_LOAD = { timeout: 300_000 };

/**
 * These stay undefined when no Chromium is found, or when an earlier start in `before` throws.
 */
let server: DevServer | undefined;
let browser: Browser | undefined;
let outside: OutsideServices | undefined;

before(async () => {
  const chromium = findChromium();
  if (!chromium) return;
  // Each handle is assigned as soon as its own start resolves, so a later failure still leaves
  // `after` something to stop.
  outside = await startOutsideServices((await journeyPorts()).outside);
  server = await startDevServer();
  browser = await launchBrowser(chromium);
  // Build the bundle once, before the first journey's own waits start.
  const warm = await browser.newPage();
  // The page's load waits for the bundle too, so the navigation gets the first build's time as well.
  await warm.goto(server.appUrl, FIRST_LOAD);
  // The load event can fire before the app has drawn anything; the button shows that the bundle
  // has run.
  await warm.getByRole('button', { name: en.auth.signIn, exact: true }).waitFor(FIRST_LOAD);
  await warm.close();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  await outside?.stop();
});

const running = () => {
  // The assertion also narrows both types, so callers need no checks. Call this inside a test: at
  // module load the handles are still empty.
  assert.ok(server && browser, 'the development server or the browser is not running');
  return { server, browser };
};

/**
 * Two calls give two separate sessions, which is how the share test gets an owner and a signed-out
 * visitor. The watch is attached before any navigation, so errors of the first load are recorded
 * too. The caller closes the context.
 */
async function newPage(): Promise<{ context: BrowserContext; page: Page; watch: Awaited<ReturnType<typeof watchPage>> }> {
  const { browser: chromium, server: dev } = running();
  const context = await chromium.newContext({ viewport: PHONE });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: dev.appUrl });
  const page = await context.newPage();
  return { context, page, watch: await watchPage(page) };
}

/**
 * Expects the sign-in form at the app's root, so the context must not hold a session yet. It
 * returns once the address ends in /today.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto(running().server.appUrl);
  await button(page, en.auth.signIn).waitFor(WAIT);
  await field(page, en.auth.email).fill(account.email);
  await field(page, en.auth.password).fill(account.password);
  await button(page, en.auth.signIn).click();
  await page.waitForURL(/\/today$/, WAIT);
}

test('a reset asked for on the moved port mails a link to that port, and following it sets the new password', { skip }, async () => {
  const { server: dev } = running();
  const { context, page, watch } = await newPage();
  await page.goto(dev.appUrl);
  await button(page, en.auth.forgotShort).click(WAIT);
  await field(page, en.auth.email).fill(OMAR.email);
  await button(page, en.auth.sendResetLink).click();
  // The mailbox below is read once, without polling, so the confirmation has to be on screen
  // first.
  await text(page, en.auth.resetEmailSent.replace('{{email}}', OMAR.email)).waitFor(WAIT);

  const mails = (await (await fetch(`${dev.backendUrl}/mail/messages`)).json()) as { to: string; type: string; link?: string }[];
  const mail = mails.find((one) => one.to === OMAR.email && one.type === 'recovery');
  // With no matching mail the fallback parses, and its origin is the string "null", so the
  // assertion below fails with its own message instead of `new URL` throwing.
  const link = new URL(mail?.link ?? 'about:blank');
  assert.equal(link.origin, `http://localhost:${dev.webPort}`, 'the link leads to the web app that asked, not the usual port or the product site');
  assert.match(link.pathname, /^\/reset-password\/?$/);

  // The mailbox page shows the long link inside its card at a phone's width.
  const mailbox = await context.newPage();
  await mailbox.goto(`${dev.backendUrl}/mail`);
  const shown = mailbox.locator('article a').first();
  // Both boxes use the same viewport coordinates, so right edges compare directly: in a card at x
  // 16 and 358 wide (edge 374), a link at x 32 may be 342 wide at most.
  const [linkBox, cardBox] = [await shown.boundingBox(), await mailbox.locator('article').first().boundingBox()];
  assert.ok(linkBox && cardBox && linkBox.x + linkBox.width <= cardBox.x + cardBox.width, 'the link stays inside its card');
  await mailbox.close();

  await page.goto(link.href);
  await field(page, en.auth.newPassword).fill('a brand new password');
  await field(page, en.auth.confirmPassword).fill('a brand new password');
  await button(page, en.auth.savePassword).click();
  // No sign-in happens in between, so arriving here means that the link and the new password were
  // enough to open a session.
  await page.waitForURL(/\/today$/, WAIT);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});

test("a share link made on the moved port opens the shared plan on that port", { skip }, async () => {
  const { server: dev } = running();
  const owner = await newPage();
  await signIn(owner.page, MAYA);
  await owner.page.goto(`${dev.appUrl}/plans/${BIRTHDAY.id}`);
  await heading(owner.page, BIRTHDAY.title).waitFor(WAIT);
  await button(owner.page, en.secretMode.title).click();
  // This click toggles, so the plan must start with the switch off; otherwise the wait for the
  // "on" status would time out.
  await owner.page.getByRole('switch', { name: en.secretMode.enable, exact: true }).filter({ visible: true }).click();
  await text(owner.page, en.secretMode.statusOn).waitFor(WAIT);
  // Without a share sheet in this browser, Send copies the link.
  await button(owner.page, en.secretMode.shareLink).click();
  // The changed label marks the copy as done; reading the clipboard earlier could find it empty.
  await button(owner.page, en.secretMode.copied).waitFor(WAIT);
  const link = new URL(await owner.page.evaluate(() => navigator.clipboard.readText()));
  assert.equal(link.origin, `http://localhost:${dev.webPort}`);

  const visitor = await newPage();
  await visitor.page.goto(link.href);
  await visitor.page.getByRole('heading', { name: BIRTHDAY.title, exact: true }).waitFor(WAIT);
  await text(visitor.page, en.secretMode.sharedItinerary).waitFor(WAIT);
  assert.deepEqual([...owner.watch.pageErrors, ...visitor.watch.pageErrors], []);
  await owner.context.close();
  await visitor.context.close();
});

test("a step dragged in the development server's build moves, and stays moved after a reload", { skip }, async () => {
  const { server: dev } = running();
  const { context, page, watch } = await newPage();
  await signIn(page, MAYA);
  await page.goto(`${dev.appUrl}/plans/${COFFEE_PLAN}`);
  const coffee = 'Coffee at the corner café';
  const walk = 'Walk along the seafront';
  await page.getByRole('checkbox', { name: walk, exact: true }).waitFor(WAIT);

  const handles = page.getByRole('button', { name: en.step.reorderHint, exact: true });
  // Down to the place line of the row below: the lifted row has to follow the pointer that far.
  await dragOnto(page, handles.first(), text(page, 'Corniche'));
  await page.getByText(en.step.reorderTimeTitle, { exact: true }).waitFor(WAIT);
  await button(page, en.step.switchTimes).click();
  // The reload must not overtake the choice just made, so the question has to be gone first.
  await page.getByText(en.step.reorderTimeTitle, { exact: true }).waitFor({ state: 'detached', ...WAIT });

  await page.reload();
  await page.getByRole('checkbox', { name: coffee, exact: true }).waitFor(WAIT);
  // The names are passed in the old order and expected back in the new one, so an unmoved list
  // fails.
  assert.deepEqual(await shownOrder(page, [coffee, walk]), [walk, coffee]);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});
