/*
 * Tests the forms that create, edit and delete a plan, checking both the screen and the stored
 * rows. One shared function walks a plan through its whole life, and two tests run it in English
 * and in Arabic under different accounts. A third test submits a faulty form and expects errors
 * and no row. The helpers for dates and currency work through the visible choosers, while the REST
 * client reads results and inserts the one step that the form tests do not create by hand.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addCalendarDays, todayISO } from '../dates/days';
import { formatMonthName } from '../dates/months';
import { formatDateWithWeekday, formatEventDate } from '../dates/patterns';
import ar from '../i18n/ar';
import en from '../i18n/en';
import { watchPage } from './support/browser';
import { PHONE, skip, startJourney, WAIT } from './support/journey';
import { restAs, type RestAccess } from './support/rest';

const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR;
// Seeded, onboarded demo accounts of the local backend.
const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
/**
 * The Arabic run changes its account's language, so it uses Omar and leaves Maya in English for
 * the other tests.
 */
const OMAR = { email: 'omar@example.com', password: 'tesvola-demo' };

/**
 * The English texts set the shape; the Arabic ones are cast to it so that one function can serve
 * both.
 */
type Texts = typeof en;

const journey = startJourney();


/** Opens a date field's chooser, pages to the day's month and confirms the day. */
async function pickDay(page: Page, field: string, day: string, texts: Texts, language: 'en' | 'ar') {
  await page.getByRole('button', { name: field, exact: true }).click();
  // The neighbouring months are drawn beside the shown one, so page until the month toggle names the day's.
  const month = formatMonthName(Number(day.slice(5, 7)) - 1, language);
  // Found by its label but read by its text, which names the month being shown.
  const monthToggle = page.getByRole('button', { name: texts.calendar.chooseMonth, exact: true });
  // Only the month's name is compared, not the year, which is enough because the days picked lie
  // about six weeks ahead. The limit of 24 pages ends the loop if the name never turns up, and the
  // click on the day then fails.
  for (let i = 0; i < 24 && !((await monthToggle.textContent()) ?? '').includes(month); i += 1) {
    await page.getByRole('button', { name: texts.common.continue, exact: true }).click();
    // Gives the page turn time to finish; reading the old month's name again would turn one page
    // too many.
    await page.waitForTimeout(350);
  }
  // Matches the start of the name, since a cell may add more after its date. The full date also
  // tells it from the same day number in a neighbouring month.
  const cell = page.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday(day, language)}`) });
  await cell.click();
  await page.getByRole('button', { name: texts.common.confirm, exact: true }).click();
  await cell.waitFor({ state: 'detached' });
}

/**
 * Types a search, then picks the row by its exact name, code first, as in "EUR Euro". The search
 * field leaving the page shows that the list has closed.
 */
async function chooseCurrency(page: Page, search: string, row: string, texts: Texts) {
  await page.getByRole('button', { name: texts.settings.currency, exact: true }).click();
  await page.getByLabel(texts.settings.currencySearch, { exact: true }).fill(search);
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.getByLabel(texts.settings.currencySearch, { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Gives null when no row matches, which is how the journey proves that a plan was deleted.
 */
async function storedPlan(client: RestAccess, id: string) {
  const [row] = await client.select('plans', `id=eq.${id}&select=title,event_date,end_date,budget_estimate,currency,category`);
  return row ?? null;
}

/**
 * The pattern wants 36 hex digits or dashes at the very end, the length of a UUID, so neither
 * /plans/new nor an /edit address passes for the detail route.
 */
async function planIdFromUrl(page: Page): Promise<string> {
  await page.waitForURL(/\/plans\/[0-9a-f-]{36}$/, WAIT);
  return page.url().split('/').pop()!;
}

/**
 * The whole road of one plan in one language: create it with a budget in a chosen currency, land on
 * its detail route, narrow its dates past a dated step and move the step, then delete it.
 */
async function planJourney(language: 'en' | 'ar', account: { email: string; password: string }) {
  const texts = (language === 'ar' ? ar : en) as Texts;
  const client = await restAs(journey.backend.url, account);
  const context = await journey.browser.newContext({ locale: language, viewport: PHONE });
  if (language === 'ar') {
    // Arabic on the device before sign-in and in the account after it, so the account's sync keeps it.
    await client.setPreferences({ language: 'ar' });
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before the first visit for the app to start in Arabic.
    await context.addInitScript(() => localStorage.setItem('tesvola.language', 'ar'));
  }
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, account, texts);

  // Counted from today so the test does not age. The plan covers three days: 40, 41 and 42 days
  // from now.
  const first = addCalendarDays(todayISO(), 40);
  const last = addCalendarDays(first, 2);
  await page.goto(`${journey.appUrl}/plans/new?date=${first}`);
  await page.getByRole('heading', { name: texts.plan.createTitle }).waitFor(WAIT);
  const firstField = page.getByRole('button', { name: texts.plan.date, exact: true });
  // The date came in through the address and nothing has been typed yet, so this checks that the
  // form took it over.
  assert.match((await firstField.textContent()) ?? '', new RegExp(formatEventDate(first, language)));

  const title = language === 'ar' ? 'عطلة في بورتو' : 'Weekend in Porto';
  await page.getByLabel(texts.plan.name, { exact: true }).fill(title);
  await pickDay(page, texts.plan.endDate, last, texts, language);
  await page.getByRole('button', { name: texts.plan.categories.trip, exact: true }).click();
  await chooseCurrency(page, 'euro', 'EUR Euro', texts);
  // The field's label carries the currency code, so it can be found under EUR only after the
  // currency has been chosen.
  await page.getByLabel(`${texts.plan.budget} (EUR)`, { exact: true }).fill('450.50');
  if (SCREENSHOTS) {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/new-plan-${language}.png`, fullPage: true });
  }
  await page.getByRole('button', { name: texts.plan.save, exact: true }).click();

  const id = await planIdFromUrl(page);
  assert.deepEqual(await storedPlan(client, id), {
    title,
    event_date: first,
    end_date: last,
    budget_estimate: 450.5,
    currency: 'EUR',
    category: 'trip',
  });

  // A dated step on the last day, which the narrower dates leave out.
  await client.insert('steps', { plan_id: id, title: 'Brunch', category: 'food', step_date: last, sort_order: 0 });

  await page.goto(`${journey.appUrl}/plans/${id}/edit`);
  await page.getByRole('heading', { name: texts.plan.editTitle }).waitFor(WAIT);
  assert.equal(await page.getByLabel(texts.plan.name, { exact: true }).inputValue(), title);
  // One day shorter: the plan now ends 41 days from now, while Brunch is still on day 42.
  const narrower = addCalendarDays(first, 1);
  await pickDay(page, texts.plan.endDate, narrower, texts, language);
  await page.getByRole('button', { name: texts.plan.save, exact: true }).click();
  // Saving does not leave the form yet; it asks about the step left outside the new dates first.
  await page.getByText(texts.plan.moveItemsTitle, { exact: true }).waitFor(WAIT);
  if (SCREENSHOTS) {
    // Past the dialog's fade-in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOTS}/move-items-${language}.png` });
  }
  await page.getByRole('button', { name: texts.plan.moveItems, exact: true }).click();
  await page.waitForURL(new RegExp(`/plans/${id}$`), WAIT);
  assert.equal((await storedPlan(client, id))?.end_date, narrower);
  // Brunch is expected on the new last day, moved from day 42 to day 41 rather than deleted or
  // left without a date.
  assert.deepEqual(await client.select('steps', `plan_id=eq.${id}&select=step_date`), [{ step_date: narrower }]);

  await page.goto(`${journey.appUrl}/plans/${id}/edit`);
  await page.getByRole('button', { name: texts.plan.deletePlan, exact: true }).click(WAIT);
  await page.getByText(texts.plan.deleteConfirmBody, { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: texts.common.delete, exact: true }).click();
  await page.waitForURL(/\/today$/, WAIT);
  assert.equal(await storedPlan(client, id), null);

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
}

test('the demo user creates a plan with a euro budget, narrows its dates past a step, moves it, and deletes the plan', { skip }, async () => {
  await planJourney('en', MAYA);
});

test('the same road in Arabic', { skip }, async () => {
  await planJourney('ar', OMAR);
});

// One save has to report both mistakes. 12.345 has three decimals where US dollars take two, and
// the occasion name is missing although no category was touched, so the form starts on the
// category that needs one.
test('a budget too precise for its currency and a missing occasion name show their errors and save nothing', { skip }, async () => {
  const client = await restAs(journey.backend.url, MAYA);
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA, en);
  const first = addCalendarDays(todayISO(), 10);
  await page.goto(`${journey.appUrl}/plans/new?date=${first}`);
  await page.getByLabel(en.plan.name, { exact: true }).fill('Too precise');
  await page.getByLabel(`${en.plan.budget} (USD)`, { exact: true }).fill('12.345');
  await page.getByRole('button', { name: en.plan.save, exact: true }).click();
  await page.getByText(en.plan.errors.budgetTooPrecise, { exact: true }).waitFor(WAIT);
  await page.getByText(en.plan.errors.categoryOtherRequired, { exact: true }).waitFor(WAIT);
  assert.match(page.url(), /\/plans\/new/);
  // Looks for the title in the store as well, since staying on the form does not by itself prove
  // that nothing was written.
  assert.deepEqual(await client.select('plans', 'title=eq.Too%20precise&select=id'), []);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});
