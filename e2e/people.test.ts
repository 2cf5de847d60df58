import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import ar from '../i18n/ar';
import en from '../i18n/en';
import { skip, startJourney, WAIT } from './support/journey';
import { button, text } from './support/visible';

// Two seeded demo accounts who have never asked each other; Rana's account is in Arabic.
const OMAR = { email: 'omar@example.com', password: 'tesvola-demo', id: 'd3b0a001-5a5e-4c1d-9a11-000000000002' };
const RANA = { email: 'rana@example.com', password: 'tesvola-demo' };

const journey = startJourney();

// The web stack keeps the screens below the current one in the page, hidden: only visible ones count.
type FriendsTexts = { friends: { tabRequests: string; tabSearch: string; searchPlaceholder: string } };

// The screen's own page tabs (the list holding Requests), not the tab bar's entry that shares the Friends label.
const pageTab = (page: Page, texts: FriendsTexts, name: string) =>
  page
    .getByRole('tablist')
    .filter({ visible: true, has: page.getByRole('tab', { name: new RegExp(`^${texts.friends.tabRequests}`) }) })
    .getByRole('tab', { name, exact: true });

/** Opens a screen by its address, as a link would; the session stays in the page's storage. */
async function visit(page: Page, path: string) {
  await page.goto(`${journey.appUrl}${path}`);
}

async function searchOnAdd(page: Page, texts: FriendsTexts, query: string) {
  await visit(page, '/friends');
  await pageTab(page, texts, texts.friends.tabSearch).click(WAIT);
  await page.getByLabel(texts.friends.searchPlaceholder, { exact: true }).filter({ visible: true }).fill(query);
}

test('two people find each other, become friends, and a block keeps them apart until it is lifted', { skip }, async () => {
  const omar = await journey.signInNewPage(OMAR);
  const rana = await journey.signInNewPage(RANA);

  // Omar finds Rana by name and asks her.
  await searchOnAdd(omar.page, en, 'Rana');
  await button(omar.page, 'rana').waitFor(WAIT);
  await button(omar.page, en.friends.addFriend).click();
  await text(omar.page, en.friends.requestSent).waitFor(WAIT);
  assert.equal(await button(omar.page, en.friends.requestSent).isDisabled(), true);

  // Rana, in Arabic, accepts from her Requests page; the badge counts Omar's request.
  await visit(rana.page, '/friends');
  await pageTab(rana.page, ar, `${ar.friends.tabRequests}, 1`).click(WAIT);
  await text(rana.page, 'omar').waitFor(WAIT);
  await button(rana.page, ar.collaborators.accept).click();
  await pageTab(rana.page, ar, ar.friends.tabRequests).waitFor(WAIT);
  await pageTab(rana.page, ar, ar.friends.tabFriends).click();
  await text(rana.page, 'omar').waitFor(WAIT);

  // Omar sees her among his friends and opens her profile.
  await visit(omar.page, '/friends');
  await button(omar.page, 'rana').waitFor(WAIT);
  await button(omar.page, 'rana').click();
  await omar.page.getByRole('heading', { name: 'Rana Khoury', exact: true }).waitFor(WAIT);
  await text(omar.page, '@rana').waitFor(WAIT);
  await text(omar.page, 'Always up for a road trip.').waitFor(WAIT);
  await text(omar.page, en.friends.friendCount_one.replace('{{count}}', '1')).waitFor(WAIT);

  // He blocks her from the options.
  await button(omar.page, en.friends.options).click();
  await button(omar.page, en.friends.block).click();
  await text(omar.page, en.friends.blockConfirmTitle).waitFor(WAIT);
  await button(omar.page, en.friends.block).last().click();
  await button(omar.page, en.friends.unblock).waitFor(WAIT);
  assert.equal(await button(omar.page, en.friends.options).count(), 0);

  // Rana no longer finds him, nor has him as a friend, nor may read his profile.
  await searchOnAdd(rana.page, ar, 'Omar');
  await text(rana.page, ar.friends.noResults).waitFor(WAIT);
  await pageTab(rana.page, ar, ar.friends.tabFriends).click();
  await text(rana.page, ar.friends.noFriends).waitFor(WAIT);
  await visit(rana.page, `/profile/${OMAR.id}`);
  await text(rana.page, ar.friends.profileNotFound).waitFor(WAIT);

  // Omar lifts the block from Blocked users.
  await visit(omar.page, '/blocked-users');
  await button(omar.page, `${en.friends.unblock}, rana`).click(WAIT);
  await text(omar.page, en.friends.noBlockedUsers).waitFor(WAIT);

  // Now Rana finds him again and may ask him.
  await searchOnAdd(rana.page, ar, 'Omar');
  await button(rana.page, 'omar').waitFor(WAIT);
  await button(rana.page, ar.friends.addFriend).click();
  await text(rana.page, ar.friends.requestSent).waitFor(WAIT);

  for (const { watch } of [omar, rana]) {
    assert.deepEqual(watch.pageErrors, []);
    assert.deepEqual(watch.offMachineRequests, []);
  }
});
