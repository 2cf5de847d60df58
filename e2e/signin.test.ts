/*
 * Signs in through the real form and follows what happens to the session afterwards: a right and a
 * wrong password, the keep-signed-in box both ways, and the Google button. Reopening the app is
 * played by closing the page and opening another in the same context, where localStorage survives
 * but sessionStorage starts empty. The helpers read localStorage directly, so the tests can tell a
 * session that was removed from one that is merely not used. Each test has a context of its own,
 * so no session carries over to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import en from '../i18n/en';
import { watchPage, type PageWatch } from './support/browser';
import { skip, startJourney, WAIT } from './support/journey';

// A seeded, onboarded demo account of the local backend.
const DEMO = { email: 'maya@example.com', password: 'tesvola-demo' };

const journey = startJourney();

/**
 * Attaches the watch before loading the app, so errors thrown while it starts are counted.
 */
async function openApp(page: Page): Promise<PageWatch> {
  const watch = await watchPage(page);
  await page.goto(journey.appUrl);
  return watch;
}

/**
 * Returns as soon as the button is clicked, without waiting for an outcome, so the same steps
 * serve both the accepted and the refused password. The caller waits for the screen it expects.
 */
async function signInWithPassword(page: Page, email: string, password: string, keepSignedIn = true) {
  await page.getByRole('button', { name: en.auth.signIn, exact: true }).waitFor(WAIT);
  await page.getByLabel(en.auth.email, { exact: true }).fill(email);
  await page.getByLabel(en.auth.password, { exact: true }).fill(password);
  // The box starts checked.
  if (!keepSignedIn) await page.getByRole('checkbox', { name: en.auth.rememberMe }).click();
  await page.getByRole('button', { name: en.auth.signIn, exact: true }).click();
}

/**
 * The tests expect '1' with the box left on and '0' with it off; null means that nothing was
 * stored under the key.
 */
async function storedKeepSignedIn(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tesvola.keepSignedIn'));
}

async function expectToday(page: Page) {
  await page.waitForURL(/\/today$/, WAIT);
  await page.getByRole('tab', { name: en.today.tab, exact: true }).waitFor(WAIT);
  const tabs = await page.getByRole('tab').allTextContents();
  // Keeps only letters and white space, so an icon glyph or a badge digit beside a label does not
  // count: "Requests 1" would become "Requests". The comparison also fixes the order of the tabs.
  assert.deepEqual(tabs.map((text) => text.replace(/[^\p{L}\s]/gu, '').trim()), [
    en.today.tab,
    en.month.tab,
    en.memories.tab,
    en.friends.title,
    en.profile.tab,
  ]);
  assert.equal(await page.getByRole('tab', { name: en.today.tab, exact: true }).getAttribute('aria-selected'), 'true');
}

/** The stored session entries of the backend client, by key. */
async function storedSessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sb-')));
}

test('a seeded demo user signs in and lands on Today with the tab bar', { skip }, async () => {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await page.waitForURL(/\/login$/, WAIT);
  await signInWithPassword(page, DEMO.email, DEMO.password);
  await expectToday(page);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('a wrong password shows "Email or password is incorrect." and stays on sign-in', { skip }, async () => {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await signInWithPassword(page, DEMO.email, 'not-the-password');
  await page.getByText(en.auth.errors.invalidCredentials, { exact: true }).waitFor(WAIT);
  // A refused sign-in must leave the form usable: same address, e-mail still filled in, and the
  // button enabled for another try.
  assert.match(page.url(), /\/login$/);
  assert.equal(await page.getByLabel(en.auth.email, { exact: true }).inputValue(), DEMO.email);
  assert.equal(await page.getByRole('button', { name: en.auth.signIn, exact: true }).isEnabled(), true);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});

test('with "Keep me signed in" on, reopening the app keeps the user signed in', { skip }, async () => {
  const context = await journey.browser.newContext();
  const first = await context.newPage();
  await openApp(first);
  await signInWithPassword(first, DEMO.email, DEMO.password, true);
  await expectToday(first);
  assert.equal(await storedKeepSignedIn(first), '1');
  // Only the page is closed. Closing the context would throw away its localStorage, and the next
  // page would start signed out whatever the box said.
  await first.close();

  const reopened = await context.newPage();
  const watch = await openApp(reopened);
  await expectToday(reopened);
  assert.notDeepEqual(await storedSessionKeys(reopened), []);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});

test('with "Keep me signed in" off, reopening the app lands on sign-in', { skip }, async () => {
  const context = await journey.browser.newContext();
  const first = await context.newPage();
  await openApp(first);
  await signInWithPassword(first, DEMO.email, DEMO.password, false);
  await expectToday(first);
  assert.equal(await storedKeepSignedIn(first), '0');
  await first.close();

  const reopened = await context.newPage();
  const watch = await openApp(reopened);
  // The same context still holds localStorage here, so landing on sign-in comes from the choice
  // stored as '0', not from an emptied browser.
  await reopened.waitForURL(/\/login$/, WAIT);
  await reopened.getByRole('button', { name: en.auth.signIn, exact: true }).waitFor(WAIT);
  // The session is gone from this device too, not only hidden.
  assert.deepEqual(await storedSessionKeys(reopened), []);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});

test("Continue with Google signs a new account in through the backend's ID-token sign-in", { skip }, async () => {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  // The time in base 36 makes a new address on each run. A repeated address could belong to an
  // account that already has a username, which would not be sent to onboarding.
  const email = `google-${Date.now().toString(36)}@example.test`;
  // The browser build's stand-in for Google's account chooser asks for the account.
  page.once('dialog', (dialog) => void dialog.accept(email));
  // The dialog handler above has to be in place before this click, because Playwright dismisses a
  // dialog that nobody listens for and no e-mail address would be given.
  await page.getByRole('button', { name: en.auth.continueWithGoogle, exact: true }).click(WAIT);
  // A new account has no username yet, so the start gate sends it to onboarding.
  await page.waitForURL(/\/onboarding$/, WAIT);
  assert.notDeepEqual(await storedSessionKeys(page), []);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});
