/*
 * Tests a plan's detail screen in a real browser against a running backend, both as the same
 * account, Maya. Each test inserts its own plan through the REST client, then works the screen as
 * a user would. The first builds three steps, reorders them and compares the stored rows with what
 * the screen shows before and after a reload. The second adds two decimal costs and reads the
 * budget line on the plan and on Today, in two languages. Both use the one journey for browser,
 * backend and app address, and a page is watched before it signs in so that faults from its first
 * load count too.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addCalendarDays, todayISO } from '../dates/days';
import ar from '../i18n/ar';
import en from '../i18n/en';
import { PALETTE } from '../theme/palette';
import { watchPage } from './support/browser';
import { dragOnto, shownOrder } from './support/drag';
import { PHONE, skip, startJourney, WAIT } from './support/journey';
import { restAs, type RestAccess, type Rows } from './support/rest';

/**
 * Screenshots are optional: with the variable unset this is undefined, and each capture below is
 * skipped without changing what is asserted.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR;
const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
/**
 * Given to each context along with the geolocation permission, so a page that asks for its
 * position gets this one and no browser prompt holds up the test.
 */
const BEIRUT = { latitude: 33.8938, longitude: 35.5018 };

// The idea the assistant's fake provider answers with, as JSON text.
const IDEA = { time: '22:00', title: 'Rooftop drinks', description: 'After dinner', location_text: 'Iris Rooftop', category: 'activity', estimated_cost: 40 };

/**
 * The first test hands its canned answer to the assistant started here.
 */
const journey = startJourney({ outside: true, assistant: true });

/**
 * Sets only the hour. The minutes stay as the dialog opens them, and the stored times further
 * down, such as 20:00:00, rely on that being zero. Returns once the dialog has left the page.
 */
async function pickTime(page: Page, hour: string) {
  await page.getByRole('button', { name: en.step.time, exact: true }).click();
  // The last modal in the page is the one opened latest, which matters if the step form underneath
  // is a modal as well.
  const window = page.locator('[aria-modal="true"]').last();
  // A number such as 10 can stand for an hour and for a minute, so the first match is taken.
  await window.getByRole('button', { name: hour, exact: true }).first().click();
  await window.getByRole('button', { name: en.common.confirm, exact: true }).click();
  // Without this wait the next fill or click could meet the closing dialog instead of the form.
  await window.waitFor({ state: 'detached' });
}

/**
 * Reads the rows by sort_order, so an index in the result is the step's place in the plan. That
 * lets the caller check a drag by comparing arrays.
 */
async function storedSteps(client: RestAccess, planId: string) {
  const rows = await client.select('steps', `plan_id=eq.${planId}&select=title,time,status,source,location_text,link_url&order=sort_order`);
  return rows;
}

test('a plan: add steps with a place, a time and an idea; tick one, drag one and switch the times; all of it after a reload', { skip }, async () => {
  const client = await restAs(journey.backend.url, MAYA);
  const day = addCalendarDays(todayISO(), 3);
  const [plan] = await client.insert('plans', { title: 'Lina turns 30', event_date: day, category: 'birthday', currency: 'USD' });
  const planId = plan.id as string;

  // Narrow phone viewport: the title check and the swipe near the end depend on this width.
  const context = await journey.browser.newContext({ locale: 'en', viewport: PHONE, permissions: ['geolocation'], geolocation: BEIRUT });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA);
  await page.goto(`${journey.appUrl}/plans/${planId}`);
  // The empty message proves the plan has loaded without steps; only then is the button for a
  // first step on offer.
  await page.getByText(en.step.empty, { exact: true }).waitFor(WAIT);
  // Beside the owner's four buttons, a phone still shows the whole title.
  const heading = page.getByRole('heading', { name: 'Lina turns 30', exact: true });
  // Nothing cut off: no ellipsis and no clamped line (a pixel's rounding aside).
  assert.ok(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1));

  // A step with a place found through the geocoder, a time and a cost.
  await page.getByRole('button', { name: en.step.addFirst, exact: true }).click();
  await page.getByLabel(en.step.name, { exact: true }).fill('Dinner');
  // Dinner gets 20:00, Coffee 10:00 and the idea brings 22:00. The times are out of order on
  // purpose, so that moving a step and moving a time give different results.
  await pickTime(page, '20');
  await page.getByLabel(`${en.step.cost} (USD)`, { exact: true }).fill('80');
  await page.getByLabel(en.step.location, { exact: true }).fill('Olive Tree');
  // Anchored at the start only, because a suggestion's name may go on after the place. Picking it
  // replaces the typed "Olive Tree": the stored text is later expected to be "Olive Tree Café".
  await page.getByRole('button', { name: /^Olive Tree Café/ }).click();
  await page.getByRole('button', { name: en.step.save, exact: true }).click();
  await page.getByRole('checkbox', { name: 'Dinner', exact: true }).waitFor(WAIT);

  // A step with a time and a place typed but never picked.
  await page.getByRole('button', { name: en.step.add, exact: true }).click();
  await page.getByLabel(en.step.name, { exact: true }).fill('Coffee');
  await pickTime(page, '10');
  // No suggestion is clicked here, so the step has to be saved with the text just as typed.
  await page.getByLabel(en.step.location, { exact: true }).fill('Kahwet Leila');
  await page.getByRole('button', { name: en.step.save, exact: true }).click();
  await page.getByRole('checkbox', { name: 'Coffee', exact: true }).waitFor(WAIT);

  // An idea of the configured assistant, taken from the suggestion sheet.
  journey.assistant.chatAnswer({ suggestions: [IDEA] });
  // The answer is set before the sheet opens, so it is ready when the suggestions are asked for.
  await page.getByRole('button', { name: en.step.suggestTitle, exact: true }).click();
  await page.getByRole('button', { name: IDEA.title, exact: true }).click();
  await page.getByRole('checkbox', { name: IDEA.title, exact: true }).waitFor(WAIT);
  await page.getByText(en.common.aiGenerated, { exact: true }).waitFor(WAIT);

  // Tick one.
  await page.getByRole('checkbox', { name: 'Dinner', exact: true }).click();
  // The click returns before the tick is necessarily drawn, so this polls the page for it. The
  // undefined fills the argument slot; without it WAIT would be passed to the function instead of
  // being used as options.
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Dinner"][aria-checked="true"]') !== null,
    undefined,
    WAIT,
  );

  if (SCREENSHOTS) {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/plan-detail-before-drag.png`, fullPage: true });
  }

  // Drag the idea above Dinner: the timed steps change order, so the times dialog asks.
  const handles = page.getByRole('button', { name: en.step.reorderHint, exact: true });
  // The handles follow the rows: Dinner is 0, Coffee 1 and the idea 2. Dropping the third on
  // Dinner should give idea, Dinner, Coffee.
  await dragOnto(page, handles.nth(2), page.getByRole('checkbox', { name: 'Dinner', exact: true }), { screenshot: SCREENSHOTS && `${SCREENSHOTS}/plan-detail-dragging.png` });
  await page.getByText(en.step.reorderTimeTitle, { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: en.step.switchTimes, exact: true }).click();
  await page.getByText(en.step.reorderTimeTitle, { exact: true }).waitFor({ state: 'detached', ...WAIT });

  // Switching leaves the times with the places and moves only the steps. Before the drag the
  // places held Dinner 20:00, Coffee 10:00, idea 22:00; afterwards the idea takes 20:00, Dinner
  // 10:00 and Coffee 22:00. Status and source travel with the step, so Dinner is still done.
  const expected = [
    { title: IDEA.title, time: '20:00:00', status: 'pending', source: 'ai' },
    { title: 'Dinner', time: '10:00:00', status: 'done', source: 'manual' },
    { title: 'Coffee', time: '22:00:00', status: 'pending', source: 'manual' },
  ];
  const deadline = Date.now() + 10_000;
  let stored: Rows = [];
  while (Date.now() < deadline) {
    stored = await storedSteps(client, planId);
    if (stored.map((row) => row.time).join() === expected.map((row) => row.time).join()) break;
    await page.waitForTimeout(200);
  }
  // Place and link are left out of this comparison and checked one by one below.
  assert.deepEqual(
    stored.map(({ title, time, status, source }) => ({ title, time, status, source })),
    expected,
  );
  // The non-null assertion holds because the comparison above has already proved that a Dinner row
  // exists.
  const dinner = stored.find((row) => row.title === 'Dinner')!;
  assert.equal(dinner.location_text, 'Olive Tree Café');
  assert.match(String(dinner.link_url), /^https:\/\//);
  const coffeeRow = stored.find((row) => row.title === 'Coffee')!;
  assert.equal(coffeeRow.location_text, 'Kahwet Leila');
  // A map search of the typed place.
  assert.match(String(coffeeRow.link_url), /^https:\/\/[^/]+\/maps\/search\/\?api=1&query=Kahwet%20Leila$/);

  // A reload drops what the page held in memory, so the order, tick and times seen next come from
  // what was saved.
  await page.reload();
  await page.getByRole('checkbox', { name: 'Coffee', exact: true }).waitFor(WAIT);
  // The titles go in by another order than the expected one, so an answer that merely echoed them
  // would fail.
  assert.deepEqual(await shownOrder(page, ['Dinner', 'Coffee', IDEA.title]), [IDEA.title, 'Dinner', 'Coffee']);
  assert.equal(await page.getByRole('checkbox', { name: 'Dinner', exact: true }).getAttribute('aria-checked'), 'true');
  await page.getByText('22:00', { exact: true }).waitFor(WAIT);

  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/plan-detail-after-reload.png`, fullPage: true });

  // Swiped towards the start, a row offers Delete, which asks first.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await page.mouse.wheel(0, 600);
  // Lets the scrolling settle, since the box read next is relative to the viewport and would be
  // stale if the list still moved.
  await page.waitForTimeout(300);
  const coffee = (await page.getByRole('checkbox', { name: 'Coffee', exact: true }).boundingBox())!;
  await page.mouse.move(coffee.x + 200, coffee.y + 10);
  await page.mouse.down();
  // Ten moves of 20 pixels take the pointer from 200 pixels right of the checkbox's edge back to
  // that edge. Small steps look like a finger's drag, where a single jump may not be taken as a
  // swipe.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(coffee.x + 200 - i * 20, coffee.y + 10);
  await page.mouse.up();
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/plan-detail-swiped.png` });
  // Every row holds its actions behind it; the third row's are the ones the swipe uncovered.
  await page.getByRole('button', { name: en.common.delete, exact: true }).nth(2).click();
  await page.getByText(en.step.deleteConfirmBody, { exact: true }).waitFor(WAIT);
  // The rows' own Delete buttons share this label, so the last one is taken, which belongs to the
  // dialog.
  await page.getByRole('button', { name: en.common.delete, exact: true }).last().click();
  await page.getByRole('checkbox', { name: 'Coffee', exact: true }).waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual((await storedSteps(client, planId)).map((row) => row.title), [IDEA.title, 'Dinner']);

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

/** The text colour of the first element showing exactly this text. */
const colourOf = (page: Page, text: string) => page.getByText(text, { exact: true }).first().evaluate((el) => getComputedStyle(el).color);

// The costs are chosen for their rounding: in binary floating point 1.1 + 2.2 gives
// 3.3000000000000004, which is more than 3.3, so a plain comparison of the sum with the budget
// would report it as exceeded.
test('a budget exactly met by decimal costs reads as met on the plan and on Today, in English and Arabic', { skip }, async () => {
  const client = await restAs(journey.backend.url, MAYA);
  const [plan] = await client.insert('plans', { title: 'Bake sale', event_date: todayISO(), category: 'other', category_other: 'Bake sale', currency: 'USD', budget_estimate: 3.3 });
  const planId = plan.id as string;

  const context = await journey.browser.newContext({ locale: 'en', viewport: PHONE, permissions: ['geolocation'], geolocation: BEIRUT });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA);
  await page.goto(`${journey.appUrl}/plans/${planId}`);
  await page.getByText(en.step.empty, { exact: true }).waitFor(WAIT);

  // Two steps whose costs add up to the budget exactly, typed as a user types them.
  for (const [title, cost, first] of [['Flour', '1.10', true], ['Sugar', '2.20', false]] as const) {
    // The button changes its name once the plan has a step: Flour goes in through the empty state,
    // Sugar through the ordinary button.
    await page.getByRole('button', { name: first ? en.step.addFirst : en.step.add, exact: true }).click();
    await page.getByLabel(en.step.name, { exact: true }).fill(title);
    await page.getByLabel(`${en.step.cost} (USD)`, { exact: true }).fill(cost);
    await page.getByRole('button', { name: en.step.save, exact: true }).click();
    await page.getByRole('checkbox', { name: title, exact: true }).waitFor(WAIT);
  }

  await page.getByText('$3.30 of $3.30', { exact: true }).waitFor(WAIT);
  await page.getByText('$0.00 left', { exact: true }).waitFor(WAIT);
  // count() does not wait, so this zero means something only after the two waits above have seen
  // the budget drawn.
  assert.equal(await page.getByText(/^Over by/).count(), 0);
  const fill = await page.getByTestId('progress-fill').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.notEqual(fill, PALETTE.light.danger);
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/budget-met-plan-en.png`, fullPage: true });

  // Today's money line for the plan, in the secondary colour rather than the danger one.
  await page.goto(`${journey.appUrl}/today`);
  await page.getByText('$3.30 of $3.30', { exact: true }).waitFor(WAIT);
  // Strict equality with a computed style, so the palette entry has to be spelled exactly as the
  // browser reports colours.
  assert.equal(await colourOf(page, '$3.30 of $3.30'), PALETTE.light.textSecondary);
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/budget-met-today-en.png` });
  await context.close();

  // The same in Arabic, where the account's language puts the app.
  await client.setPreferences({ language: 'ar' });
  // The language is stored on Maya's account and outlives this page. The finally block puts
  // English back even when an assertion fails, or later sign-ins as Maya that expect English texts
  // would meet Arabic.
  try {
    const arabic = await journey.browser.newContext({ locale: 'ar', viewport: PHONE, permissions: ['geolocation'], geolocation: BEIRUT });
    const arPage = await arabic.newPage();
    const arWatch = await watchPage(arPage);
    await journey.signIn(arPage, MAYA, ar);
    await arPage.goto(`${journey.appUrl}/plans/${planId}`);
    // Step titles are the user's own text and stay untranslated, so "Sugar" finds the row in
    // either language.
    await arPage.getByRole('checkbox', { name: 'Sugar', exact: true }).waitFor(WAIT);
    await arPage.getByText(/^المتبقي/).waitFor(WAIT);
    assert.equal(await arPage.getByText(/^تجاوز الميزانية/).count(), 0);
    if (SCREENSHOTS) await arPage.screenshot({ path: `${SCREENSHOTS}/budget-met-plan-ar.png`, fullPage: true });
    await arPage.goto(`${journey.appUrl}/today`);
    // Matches on the Arabic word between the two amounts, which avoids depending on how the
    // numbers are written.
    const line = arPage.getByText(/ من /).first();
    await line.waitFor(WAIT);
    assert.equal(await line.evaluate((el) => getComputedStyle(el).color), PALETTE.light.textSecondary);
    if (SCREENSHOTS) await arPage.screenshot({ path: `${SCREENSHOTS}/budget-met-today-ar.png` });
    assert.deepEqual(arWatch.pageErrors, []);
    await arabic.close();
  } finally {
    await client.setPreferences({ language: 'en' });
  }

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
});
