/*
 * Guards the web app against the phone notification library in two ways: by searching the built
 * scripts for its function names, and by driving a browser whose account has reminders on. The
 * search needs only the build folder on disk. The browser test saves the preference through REST
 * before signing in, so the page meets a setting that was never chosen in this browser, then fakes
 * a trip to the background and back.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import en from '../i18n/en';
import { watchPage } from './support/browser';
import { skip, startJourney, WAIT, WEB_DIR } from './support/journey';
import { restAs } from './support/rest';

const DEMO = { email: 'maya@example.com', password: 'tesvola-demo' };

const journey = startJourney();

/**
 * Returns the text of the scripts, not their paths. Anything that is not a .js file gives an empty
 * array, which flatMap drops.
 */
function scriptsOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptsOf(file);
    return entry.name.endsWith('.js') ? [readFileSync(file, 'utf8')] : [];
  });
}

test('the web build carries no part of the phone notification library', { skip: existsSync(WEB_DIR) ? false : 'no web build' }, () => {
  const scripts = scriptsOf(WEB_DIR);
  // With no scripts at all, some() below would be false for each name and the test would pass
  // without having searched anything.
  assert.ok(scripts.length > 0);
  for (const name of ['scheduleNotificationAsync', 'getAllScheduledNotificationsAsync', 'setNotificationHandler']) {
    assert.equal(scripts.some((script) => script.includes(name)), false, `${name} is in the web build`);
  }
});

test('with reminders switched on, the browser signs in to Today and back from the background without errors or a prompt', { skip }, async () => {
  // The account has reminders on, as if chosen on a phone; the browser has no notifications.
  const saved = await (await restAs(journey.backend.url, DEMO)).setPreferences({ notifications_enabled: true });
  assert.equal(saved.length, 1);

  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, DEMO);
  await page.getByRole('tab', { name: en.today.tab, exact: true }).waitFor(WAIT);

  // Leaving and coming back is the foreground sync's cue.
  // Given as text: the test runner's compiler would wrap a function in helpers the page lacks.
  for (const state of ['hidden', 'visible']) {
    // The property has to be configurable, or redefining it from 'hidden' to 'visible' on the
    // second pass would throw.
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });` +
        `document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
  // The checks below expect nothing to appear, so there is no element to wait for; the pause gives
  // a late prompt or error time to show.
  await page.waitForTimeout(500);

  assert.equal(await page.getByText(en.reminderPrompt.body, { exact: true }).count(), 0);
  assert.equal(await page.getByText(en.reminderPrompt.bodyThisDevice, { exact: true }).count(), 0);
  assert.match(page.url(), /\/today$/);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});
