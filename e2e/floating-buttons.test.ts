/*
 * Checks on a phone-sized screen which element a tap would reach where floating buttons, a sheet
 * and a list compete for the same space. One test expects an open sheet to cover the buttons, the
 * other expects the buttons to leave the list free. Both combine measured boxes with a hit test in
 * the page, and each signs in within a context of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import en from '../i18n/en';
import { longPress } from './support/drag';
import { PHONE, skip, startJourney, WAIT } from './support/journey';
import { button } from './support/visible';

const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
const COFFEE = 'd3b0a003-5a5e-4c1d-9a11-000000000001';

const journey = startJourney({ outside: true });

type Box = { x: number; y: number; width: number; height: number };
/**
 * Edges that only touch don't count: a box ending at y 100 and one starting at y 100 are apart,
 * because 100 < 100 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether what the pointer would reach at the middle of `target` is `target` itself (or inside it). */
async function onTop(page: Page, target: Locator): Promise<boolean> {
  // The target must be visible, or there is no box to read. The box is in viewport coordinates, as
  // `elementFromPoint` expects; a middle outside the viewport hits nothing and gives false.
  const box = (await target.boundingBox())!;
  const handle = await target.elementHandle();
  return page.evaluate(
    ({ x, y, element }) => {
      const hit = document.elementFromPoint(x, y);
      // A tap on a button's icon hits the icon, so descendants count; an ancestor or a covering
      // element doesn't.
      return hit !== null && element !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, element: handle },
  );
}

async function signedIn(): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await journey.signIn(page, MAYA);
  return page;
}

test("Today's colour sheet is drawn over the AI and add buttons", { skip }, async () => {
  const page = await signedIn();
  const add = button(page, en.today.addPlan);
  const ai = button(page, en.chat.title);
  await add.waitFor(WAIT);
  // Without this check, a button that was never reachable would pass the test below.
  assert.ok(await onTop(page, add), 'the add button is reachable before the sheet opens');

  await longPress(page, page.getByTestId(`day-plan-${COFFEE}`));
  await button(page, en.plan.colourNone).waitFor(WAIT);
  for (const [name, floating] of [['add', add], ['AI', ai]] as const) {
    assert.equal(await onTop(page, floating), false, `the ${name} button is under the sheet`);
  }
  await page.context().close();
});

test("plan detail's floating buttons sit below the list, so the reorder hint and every handle shown can be reached", { skip }, async () => {
  const page = await signedIn();
  await page.goto(`${journey.appUrl}/plans/${COFFEE}`);
  const handles = page.getByRole('button', { name: en.step.reorderHint, exact: true });
  await handles.first().waitFor(WAIT);
  // Measured once and used for both places, so it relies on the list's frame staying still while
  // its content scrolls.
  const list = (await page.getByTestId('plan-steps').filter({ visible: true }).boundingBox())!;
  for (const floating of [button(page, en.step.add), button(page, en.step.suggestTitle)]) {
    assert.equal(overlaps((await floating.boundingBox())!, list), false, 'a floating button is drawn over the list');
  }

  const hint = page.getByText(en.step.reorderHint, { exact: true }).filter({ visible: true });
  // The order matters: nothing scrolls back, so "top" has to come first.
  for (const place of ['top', 'end']) {
    if (place === 'end') {
      // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of
      // the list first.
      await page.mouse.move(PHONE.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 2000);
      // `wheel` returns without waiting for the scrolling to finish, and boxes read too early
      // would be out of date.
      await page.waitForTimeout(400);
    }
    // What the list shows, whole, must be what a tap there reaches.
    for (const item of [hint, ...(await handles.all())]) {
      const box = await item.boundingBox();
      // Rows cut by an edge are passed over: in a list from y 100 to 500, a handle from 480 to 520
      // is skipped, one from 440 to 480 is checked.
      if (!box || box.y < list.y || box.y + box.height > list.y + list.height) continue;
      assert.ok(await onTop(page, item), `${(await item.getAttribute('aria-label')) ?? 'the hint'} can be reached at the ${place}`);
    }
  }
  await page.context().close();
});
