/*
 * Drives the settings area as a signed-in user, first through its information screens, then
 * through choices that must outlive a reload. Each test signs in on a new page, opens settings
 * with the shared helper and ends by handing the page's watch to expectNoFaults. The second test
 * switches the interface to Arabic halfway, so from there on it finds its controls by the Arabic
 * dictionary.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import ar from '../i18n/ar';
import en from '../i18n/en';
import { expectNoFaults } from './support/browser';
import { skip, startJourney, WAIT } from './support/journey';
import { MAYA, openSettings } from './support/ownPages';
import { button, heading, text } from './support/visible';

const DARK_BACKGROUND = 'rgb(24, 11, 13)';

const journey = startJourney();

// The web stack keeps the screens below the current one in the page, hidden: only visible ones count.

test('the info screens open from settings with the app version, What’s new and the answers', { skip }, async () => {
  const { page, watch } = await journey.signInNewPage(MAYA);
  await openSettings(journey, page);

  await button(page, new RegExp(en.about.title)).click();
  await heading(page, en.about.title).waitFor(WAIT);
  // The version goes into a regular expression, so its dots are escaped: 1.4.3 matches, 1x4x3 does
  // not.
  await button(page, new RegExp(en.about.version.replace('{{version}}', '1\\.4\\.3'))).click();
  await heading(page, en.changelog.title).waitFor(WAIT);
  await text(page, en.changelog.current).waitFor(WAIT);
  await text(page, '13 October 2026').waitFor(WAIT);

  await openSettings(journey, page);
  await button(page, new RegExp(en.faq.title)).click();
  await heading(page, en.faq.title).waitFor(WAIT);
  const [first] = en.faq.items;
  // The answer has to be absent first, or the wait after the click would not prove that the click
  // unfolded it.
  assert.equal(await text(page, first!.a).count(), 0);
  await button(page, new RegExp(first!.q.replace('?', '\\?'))).click();
  await text(page, first!.a).waitFor(WAIT);

  expectNoFaults(watch);
});

test('language and theme chosen in settings are still in force after a reload; reminders say they are unavailable here', { skip }, async () => {
  const { page, watch } = await journey.signInNewPage(MAYA);
  await openSettings(journey, page);

  // The row may be exposed as a button or as a switch. If both match, first() keeps the click from
  // being refused as ambiguous.
  await button(page, en.settings.notifications).or(page.getByRole('switch', { name: new RegExp(en.settings.notifications) })).first().click();
  await text(page, en.settings.notificationsInBrowser).waitFor(WAIT);

  // The theme is chosen before the language because this label is the English one, which may no
  // longer match once the screen is in Arabic.
  await button(page, en.settings.themeDark).click();
  await button(page, ar.settings.languageArabic).click();
  await heading(page, ar.settings.title).waitFor(WAIT);

  await page.reload();
  await heading(page, ar.settings.title).waitFor(WAIT);
  const dark = button(page, ar.settings.themeDark);
  await dark.waitFor(WAIT);
  assert.equal(await dark.getAttribute('aria-pressed'), 'true');
  const background = await page.evaluate(() => {
    // The app's outermost painted view carries the theme's background.
    for (const element of Array.from(document.querySelectorAll('#root *'))) {
      // An element with no background of its own computes to rgba(0, 0, 0, 0) and is passed over.
      // querySelectorAll lists ancestors before their descendants, so the first colour found is
      // the outermost on its branch.
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  assert.equal(background, DARK_BACKGROUND);

  expectNoFaults(watch);
});
