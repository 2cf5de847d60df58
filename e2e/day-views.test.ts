/*
 * Drives the day, month, weather and activity screens in a phone-sized browser, signed in as the
 * seeded demo account. Each test opens its own context, but all work on the same stored data, so a
 * test that adds plans or switches the language puts that back at its end. Changes made on screen
 * are confirmed through the account's data API, polled because a screen can change before the save
 * arrives. The outside services are the journey's own, whose recorded requests can be checked.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import ar from '../i18n/ar';
import en from '../i18n/en';
import { watchPage } from './support/browser';
import { dragOnto, longPress } from './support/drag';
import { PHONE, skip, startJourney, WAIT } from './support/journey';
import { restAs, type RestAccess } from './support/rest';

/**
 * Without this variable shot() returns at once, and the test that exists for its screenshots is
 * skipped.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
const DEMO = { email: 'maya@example.com', password: 'tesvola-demo' };
const BEIRUT = { latitude: 33.8938, longitude: 35.5018 };
/**
 * The seeded plans' ids serve twice: in the cards' test ids ("day-plan-" and the id) and in the
 * data API's filters.
 */
const COFFEE = 'd3b0a003-5a5e-4c1d-9a11-000000000001';
const BIRTHDAY = 'd3b0a003-5a5e-4c1d-9a11-000000000002';

const journey = startJourney({ outside: true });

/** Maya's own data API access, signed in once for the file. */
let mayaRest: Promise<RestAccess> | undefined;
/**
 * The promise is kept rather than its result, so calls that overlap wait for the same sign-in. A
 * failed sign-in is kept as well, and later calls fail with it.
 */
const maya = () => (mayaRest ??= restAs(journey.backend.url, DEMO));

async function signedIn(options: { language?: 'en' | 'ar'; scheme?: 'light' | 'dark' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    viewport: PHONE,
    colorScheme: options.scheme ?? 'light',
    permissions: ['geolocation'],
    geolocation: BEIRUT,
  });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on each load, so the app finds the language
  // at its first start. The sign-in below looks for its fields in the matching texts.
  if (options.language === 'ar') await page.addInitScript(() => window.localStorage.setItem('tesvola.language', 'ar'));
  await journey.signIn(page, DEMO, options.language === 'ar' ? ar : en);
  return { context, page };
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('Today on the demo account: its plan, the bell, the weather line, a day swipe, a search and a colour change', { skip }, async () => {
  const { context, page } = await signedIn();
  const watch = await watchPage(page);
  await page.getByText('Coffee and a walk').first().waitFor(WAIT);
  // Rana's friend request and Omar's sharing are waiting unread.
  await page.getByRole('button', { name: /^Activity, \d+ unread$/ }).waitFor(WAIT);
  await page.getByTestId('weather-line').waitFor(WAIT);
  assert.ok(journey.outside.requests.some((request) => request.service === 'forecast'));

  // A swipe to the left shows tomorrow, where nothing is planned.
  const box = (await page.getByText('Coffee and a walk').first().boundingBox())!;
  // The pointer goes down 250 px right of the text's left edge and moves left in steps of 20. The
  // last move is at 70, as 50 would be below the limit of 60, so the swipe covers 180 px with 1 px
  // of vertical drift.
  await page.mouse.move(box.x + 250, box.y + box.height / 2);
  await page.mouse.down();
  for (let x = 250; x >= 60; x -= 20) await page.mouse.move(box.x + x, box.y + box.height / 2 + 1);
  await page.mouse.up();
  await page.getByText(en.dashboard.tomorrow, { exact: true }).first().waitFor(WAIT);
  await page.getByText(en.today.emptyDay, { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: en.today.week.goToToday }).click();
  await page.getByText('Coffee and a walk').first().waitFor(WAIT);

  await page.getByRole('button', { name: en.dashboard.searchPlaceholder }).click();
  // Leading spaces and capitals must not matter: the plan's title has "birthday" in small letters.
  await page.getByLabel(en.dashboard.searchPlaceholder).fill('  BIRTHDAY');
  await page.getByText("Lina's birthday dinner").waitFor(WAIT);
  // The results follow the typing a frame late: until then every plan is listed.
  await page.getByText('Coffee and a walk').first().waitFor({ ...WAIT, state: 'detached' });
  await page.getByRole('button', { name: en.common.cancel, exact: true }).click();

  // A long press opens the colour sheet; "No colour" is stored.
  await longPress(page, page.getByTestId(`day-plan-${COFFEE}`));
  await page.getByRole('button', { name: en.plan.colourNone }).click();
  await assert.doesNotReject(async () => {
    // The sheet can close before the colour is saved, so the row is read up to 40 times at 250 ms
    // intervals, about ten seconds plus the requests.
    for (let i = 0; i < 40; i += 1) {
      const [row] = (await (await maya()).select('plans', `id=eq.${COFFEE}&select=accent_color`)) as { accent_color: string | null }[];
      if (row.accent_color === null) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error('the colour was not stored');
  });
  await shot(page, 'today-en-light');
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});

test('the weather line opens the forecast with its day strip and hours', { skip }, async () => {
  const { context, page } = await signedIn();
  await page.getByTestId('weather-line').click(WAIT);
  await page.waitForURL(/\/weather\?/, WAIT);
  await page.getByText(en.weather.hourly, { exact: true }).waitFor(WAIT);
  await page.getByText(en.weather.now, { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: /^Tomorrow, / }).click();
  await page.getByText('00:00', { exact: true }).waitFor(WAIT);
  // "Now" belongs to today's hours. count() doesn't wait, so the check follows the wait for 00:00,
  // which shows that tomorrow's hours have been drawn.
  assert.equal(await page.getByText(en.weather.now, { exact: true }).count(), 0);
  await shot(page, 'weather-en-light');
  await context.close();
});

test('Month shows the forecast line and opens a day and its plan', { skip }, async () => {
  const { context, page } = await signedIn();
  await page.getByRole('tab', { name: en.month.tab }).click();
  await page.getByText(en.month.title, { exact: true }).waitFor(WAIT);
  await page.getByTestId('month-weather-line').waitFor(WAIT);
  // The birthday is five days on: its calendar cell names it.
  await page.getByRole('button', { name: /Lina's birthday dinner/ }).first().click();
  await page.getByTestId(`day-plan-${BIRTHDAY}`).click();
  await page.waitForURL(new RegExp(`/plans/${BIRTHDAY}`), WAIT);
  await shot(page, 'month-en-light');
  await context.close();
});

test('Activity lists the seeded notices and marks them all read', { skip }, async () => {
  const { context, page } = await signedIn();
  await page.getByRole('button', { name: /^Activity, \d+ unread$/ }).click();
  await page.waitForURL(/\/notifications$/, WAIT);
  await page.getByText(en.notifications.friendRequested).waitFor(WAIT);
  await page.getByText('From rana').waitFor(WAIT);
  await page.getByRole('button', { name: en.notifications.markAllRead }).click();
  await page.getByRole('button', { name: en.notifications.markAllRead }).waitFor({ state: 'detached', ...WAIT });
  // The loop merely waits until nothing is unread, and gives up quietly after 40 tries. The
  // assertion after it decides, and lists the ids that are left when it fails.
  for (let i = 0; i < 40; i += 1) {
    const unread = (await (await maya()).select('notifications', 'read_at=is.null&select=id')) as unknown[];
    if (unread.length === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.deepEqual(await (await maya()).select('notifications', 'read_at=is.null&select=id'), []);
  await shot(page, 'activity-en-light');
  await context.close();
});

// The journey's own reason to skip comes first. Otherwise false lets the test run, and without a
// screenshot folder the text becomes the reason that the runner shows.
test('the day screens draw in Arabic and in the dark scheme', { skip: skip || (SHOTS ? false : 'set E2E_SHOTS_DIR to keep screenshots') }, async () => {
  for (const [language, scheme] of [
    ['ar', 'light'],
    ['ar', 'dark'],
    ['en', 'dark'],
  ] as const) {
    // The account's own language wins over the device's once signed in.
    await (await maya()).setPreferences({ language });
    const { context, page } = await signedIn({ language, scheme });
    const texts = language === 'ar' ? ar : en;
    await page.getByText('Coffee and a walk').first().waitFor(WAIT);
    await shot(page, `today-${language}-${scheme}`);
    await page.goto(`${journey.appUrl}/month`);
    await page.getByText(texts.month.title, { exact: true }).waitFor(WAIT);
    await shot(page, `month-${language}-${scheme}`);
    await page.goto(`${journey.appUrl}/notifications`);
    await page.getByText(texts.notifications.title, { exact: true }).first().waitFor(WAIT);
    await shot(page, `activity-${language}-${scheme}`);
    await page.goto(`${journey.appUrl}/weather?lat=33.89&lon=35.5&place=Beirut`);
    await page.getByText(texts.weather.hourly, { exact: true }).waitFor(WAIT);
    await shot(page, `weather-${language}-${scheme}`);
    await context.close();
  }
  // The other tests look for English texts on this same account, so the language goes back.
  await (await maya()).setPreferences({ language: 'en' });
});

/** The day plans' ids in the order Today draws them, top to bottom. */
async function dayOrder(page: Page, ids: string[]): Promise<string[]> {
  // A card that isn't visible has no box and gets -1, which sorts it to the top. Callers should
  // wait until the cards are drawn before they trust the order.
  const tops = await Promise.all(ids.map(async (id) => ({ id, top: (await page.getByTestId(`day-plan-${id}`).boundingBox())?.y ?? -1 })));
  return tops.sort((a, b) => a.top - b.top).map((row) => row.id);
}

/** Holds the lower card's handle and moves it above the upper card. */
async function dragAbove(page: Page, lowerId: string, upperId: string): Promise<void> {
  const upper = page.getByTestId(`day-plan-${upperId}`);
  // The handle isn't inside the element with the test id but beside it, so the search steps up to
  // the parent and looks there.
  const handle = page.getByTestId(`day-plan-${lowerId}`).locator('xpath=..').getByRole('button', { name: en.step.reorderHint });
  await dragOnto(page, handle, upper, { scrollFirst: false });
}

/** Waits until the cards are drawn top to bottom in `order`. */
function untilDrawnIn(page: Page, order: string[]): () => Promise<void> {
  return async () => {
    for (let i = 0; i < 40; i += 1) {
      if ((await dayOrder(page, order)).join() === order.join()) return;
      await page.waitForTimeout(250);
    }
    throw new Error('the drag did not reorder the cards');
  };
}

test("two of a day's plans dragged into a new order on Today keep it after a reload", { skip }, async () => {
  const [coffee] = (await (await maya()).select('plans', `id=eq.${COFFEE}&select=event_date`)) as { event_date: string }[];
  // The date is copied from the stored coffee plan, so both plans fall on the same day whatever
  // date the demo data was given.
  const [swim] = (await (await maya()).insert('plans', {
    title: 'Evening swim',
    event_date: coffee.event_date,
    category: 'other',
    category_other: 'Swim',
  })) as { id: string }[];
  const ids = [COFFEE, swim.id];
  const { context, page } = await signedIn();
  const watch = await watchPage(page);
  await page.getByText('Evening swim').waitFor(WAIT);
  await page.getByText('Coffee and a walk').first().waitFor(WAIT);
  const before = await dayOrder(page, ids);

  await dragAbove(page, before[1], before[0]);
  // reverse() changes an array in place, so it works on a copy and leaves before as it was read.
  const after = [...before].reverse();
  await assert.doesNotReject(untilDrawnIn(page, after));

  // Stored in the order Today reads: by place, then id.
  const stored = async () =>
    ((await (await maya()).select('plans', `id=in.(${ids.join(',')})&select=id&order=sort_order,id`)) as { id: string }[]).map((row) => row.id);
  await assert.doesNotReject(async () => {
    for (let i = 0; i < 40; i += 1) {
      if ((await stored()).join() === after.join()) return;
      await page.waitForTimeout(250);
    }
    throw new Error('the new order was not stored');
  });
  // The reload discards the page's memory, so the order can't come from the drag's own state any
  // more. It waits for the stored order first, as an earlier reload could cut off the save.
  await page.reload();
  await page.getByText('Evening swim').waitFor(WAIT);
  await page.getByText('Coffee and a walk').first().waitFor(WAIT);
  assert.deepEqual(await dayOrder(page, ids), after);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
  await (await maya()).remove('plans', `id=eq.${swim.id}`);
});

test('a day of 40 plans mounts only the cards near the screen, scrolling the list brings the later ones, and one far down drags into a new order', { skip }, async () => {
  const [coffee] = (await (await maya()).select('plans', `id=eq.${COFFEE}&select=event_date`)) as { event_date: string }[];
  const added: string[] = [];
  // With the coffee plan these make 41 cards, the number named in the message below. The ids are
  // collected for the removal at the end.
  for (let i = 1; i <= 40; i += 1) {
    const [plan] = (await (await maya()).insert('plans', {
      title: `Long day ${i}`,
      event_date: coffee.event_date,
      category: 'other',
      category_other: 'Errand',
    })) as { id: string }[];
    added.push(plan.id);
  }
  const { context, page } = await signedIn();
  const watch = await watchPage(page);
  try {
    const cards = page.locator('[data-testid^="day-plan-"]');
    const mountedIds = async () => cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!));
    await cards.first().waitFor(WAIT);
    // Cards may go on mounting after the first is visible, so the count is taken once the list has
    // had a second to settle.
    await page.waitForTimeout(1000);
    const first = await mountedIds();
    assert.ok(first.length < 30, `only the cards near the screen are mounted, not ${first.length} of 41`);

    // The list scrolls by itself, under the header and the week strip that stay.
    for (let i = 0; i < 7; i += 1) {
      // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
      // Seven turns of 600 px scroll by at most 4,200 px.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(500);
    const later = (await mountedIds()).filter((id) => !first.includes(id));
    assert.ok(later.length > 0, 'scrolling mounted later cards');
    const boxes = await Promise.all(later.map((id) => page.getByTestId(id).boundingBox()));
    // Mounted doesn't mean visible: cards just outside the screen are mounted too. At least one of
    // the new ones must begin within the viewport's height.
    assert.ok(boxes.some((box) => box && box.y > 0 && box.y < PHONE.height), 'a later card is on screen');

    // Far down the list, a card still drags above the one before it.
    const onScreen = (
      await Promise.all((await mountedIds()).map(async (id) => ({ id: id.slice('day-plan-'.length), top: (await page.getByTestId(id).boundingBox())?.y ?? -1 })))
    )
      .filter((card) => card.top > 200 && card.top < PHONE.height - 150)
      .sort((a, b) => a.top - b.top);
    // After sorting, the first two are neighbours on screen; the second is dragged above the
    // first, so the expected order is the pair swapped.
    const [upper, lower] = onScreen.map((card) => card.id);
    await dragAbove(page, lower, upper);
    await assert.doesNotReject(untilDrawnIn(page, [lower, upper]));
    assert.deepEqual(watch.pageErrors, []);
  } finally {
    // Runs after a failed check too, so the 40 extra plans don't stay on the shared account. One
    // filter with all the ids removes them in a single request.
    await context.close();
    await (await maya()).remove('plans', `id=in.(${added.join(',')})`);
  }
});
