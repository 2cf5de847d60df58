/*
 * Plays two ways of sharing a plan, each between two browser contexts: a link opened by a visitor
 * without an account, and an invitation accepted by a friend. Contexts keep separate storage, so
 * the two people's sessions do not mix and the owner's page can stay open while the other side
 * looks at the result. Both tests use the same seeded plan, reached through openPlan. A page is
 * created together with its watch, and assertClean reads the watches once the journey is over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import en from '../i18n/en';
import { watchPage, type PageWatch } from './support/browser';
import { PHONE, skip, startJourney, WAIT } from './support/journey';
import { button, text } from './support/visible';

// Seeded friends: Maya's birthday plan has notes, a budget and a step with notes of its own.
const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
const OMAR = { email: 'omar@example.com', password: 'tesvola-demo' };
/**
 * The id builds the plan's address and the title is matched exactly as a heading, so both have to
 * agree with the seeded plan.
 */
const BIRTHDAY = { id: 'd3b0a003-5a5e-4c1d-9a11-000000000002', title: "Lina's birthday dinner" };

const journey = startJourney({ outside: true });

// The web stack keeps the screens below the current one in the page, hidden: only visible ones count.
const sheetSwitch = (page: Page, name: string) => page.getByRole('switch', { name, exact: true }).filter({ visible: true });

/**
 * The watch is attached before the page goes anywhere, so errors during the first load are
 * recorded too.
 */
async function newPage(): Promise<{ page: Page; watch: PageWatch }> {
  const context = await journey.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  return { page, watch: await watchPage(page) };
}

async function signIn(user: { email: string; password: string }) {
  const opened = await newPage();
  await journey.signIn(opened.page, user);
  return opened;
}

/**
 * Loads the address afresh, which also drops any sheet left open. Waiting for the title makes this
 * a check as well: it times out for a user who is not shown the plan.
 */
async function openPlan(page: Page) {
  await page.goto(`${journey.appUrl}/plans/${BIRTHDAY.id}`);
  await page.getByRole('heading', { name: BIRTHDAY.title, exact: true }).filter({ visible: true }).waitFor(WAIT);
}

function assertClean(...watches: PageWatch[]) {
  for (const watch of watches) {
    assert.deepEqual(watch.pageErrors, []);
    assert.deepEqual(watch.offMachineRequests, []);
  }
}

test('the owner switches a link on, and a visitor without an account sees only the chosen pieces', { skip }, async () => {
  const maya = await signIn(MAYA);
  await openPlan(maya.page);
  await button(maya.page, en.secretMode.title).click();
  await text(maya.page, en.secretMode.statusOff).waitFor(WAIT);
  await sheetSwitch(maya.page, en.secretMode.enable).click();
  await text(maya.page, en.secretMode.statusOn).waitFor(WAIT);

  // The budget goes on; the notes stay off, as the sheet shows them by default.
  const stored = maya.page.waitForResponse((response) => response.url().includes('/rpc/set_plan_share_fields'), WAIT);
  // The wait for the response is set up before this click, or a quick reply could go by unseen.
  // Awaiting it afterwards keeps the visitor from opening the link before the budget choice has
  // been answered by the backend.
  await sheetSwitch(maya.page, en.secretMode.showBudget).click();
  assert.equal((await stored).ok(), true);
  assert.equal(await sheetSwitch(maya.page, en.secretMode.showDescription).isChecked(), false);
  assert.equal(await sheetSwitch(maya.page, en.secretMode.showCreator).isChecked(), true);

  const shown = (await maya.page.getByTestId('share-link').filter({ visible: true }).textContent()) ?? '';
  assert.match(shown, /^(?!https?:\/\/).+\/share\/[A-Za-z0-9_-]{20,}$/, 'the link is shown without its scheme');
  const token = shown.split('/share/')[1];

  // Without a share sheet in this browser, Send copies the link and says so.
  await button(maya.page, en.secretMode.shareLink).click();
  // The confirmation is the button's own new label, so it is looked up as a button under the
  // second name.
  await button(maya.page, en.secretMode.copied).waitFor(WAIT);

  const visitor = await newPage();
  await visitor.page.goto(`${journey.appUrl}/share/${token}`);
  await visitor.page.getByRole('heading', { name: BIRTHDAY.title, exact: true }).waitFor(WAIT);
  await text(visitor.page, en.secretMode.sharedItinerary).waitFor(WAIT);
  await text(visitor.page, 'Shared by Maya').waitFor(WAIT);
  await text(visitor.page, '$250.00').waitFor(WAIT);
  await text(visitor.page, 'Dinner by the harbour').waitFor(WAIT);
  await text(visitor.page, '20:00').waitFor(WAIT);
  await text(visitor.page, 'Harbour restaurant').waitFor(WAIT);
  for (const hidden of ["Surprise: don't tell Lina.", 'Chocolate, no nuts.', '$180.00']) {
    // This lookup has no visibility filter and matches parts of longer texts, so a piece that is
    // in the page but hidden fails too. It runs after the waits above, when the plan's content is
    // already drawn and a count of zero means something.
    assert.equal(await visitor.page.getByText(hidden).count(), 0, `${hidden} stays off the page`);
  }
  assert.equal(await visitor.page.getByRole('tab').count(), 0, 'no tab bar over the shared page');
  assert.equal(visitor.page.url(), `${journey.appUrl}/share/${token}`, 'the visitor is not sent to sign in');

  // Switched off, the same address leads nowhere.
  await sheetSwitch(maya.page, en.secretMode.enable).click();
  await text(maya.page, en.secretMode.statusOff).waitFor(WAIT);
  // The visitor's page still holds the plan it loaded earlier, so only a reload tests the address
  // again. It comes after the owner's sheet reports the link as off.
  await visitor.page.reload();
  await text(visitor.page, en.secretMode.linkNotFound).waitFor(WAIT);

  assertClean(maya.watch, visitor.watch);
});

test('the owner invites a friend, who accepts in Invitations and then has the plan', { skip }, async () => {
  const maya = await signIn(MAYA);
  const omar = await signIn(OMAR);

  // Before the invitation, Omar may not open the plan.
  await omar.page.goto(`${journey.appUrl}/plans/${BIRTHDAY.id}`);
  await text(omar.page, en.plan.errors.notFound).waitFor(WAIT);

  await openPlan(maya.page);
  await button(maya.page, en.collaborators.title).click();
  await text(maya.page, en.collaborators.subtitleFriends).waitFor(WAIT);
  await button(maya.page, en.collaborators.role.viewer).click();
  await button(maya.page, 'omar').click();
  await button(maya.page, en.collaborators.invite).click();
  await text(maya.page, en.collaborators.status.pending).waitFor(WAIT);
  assert.equal(await button(maya.page, 'omar').count(), 0, 'an invited friend is no longer offered');
  // More than one visible button may be named Close, and a click on several matches is refused, so
  // last() settles on one.
  await button(maya.page, en.common.close).last().click();

  // A pending invitee may not read the plan yet, so the card carries the general title.
  await omar.page.goto(`${journey.appUrl}/invitations`);
  await text(omar.page, en.collaborators.title).waitFor(WAIT);
  // The button's accessible name goes on after a comma. Anchoring the pattern at the start and
  // including the comma leaves out buttons that merely contain the word.
  await button(omar.page, new RegExp(`^${en.collaborators.accept},`)).click();
  await text(omar.page, en.collaborators.invitesEmpty).waitFor(WAIT);

  // This is the address that gave Omar the not-found text at the start, so seeing the title now
  // shows that accepting gave him access.
  await openPlan(omar.page);

  // Maya's sheet now shows him as accepted.
  await button(maya.page, en.collaborators.title).click();
  // Maya's page has not been reloaded since she sent the invitation; opening the sheet again has
  // to be enough to bring in the new status.
  await text(maya.page, en.collaborators.status.accepted).waitFor(WAIT);

  assertClean(maya.watch, omar.watch);
});
