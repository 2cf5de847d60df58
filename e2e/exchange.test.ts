/*
 * Runs the planner chat, the import screen and the export sheet in a phone-sized browser, against
 * a local backend and a scripted assistant. The planner tests queue the assistant's answers or
 * hold its requests at the browser's edge, then compare what the page shows with what the
 * assistant was sent and what the backend stored. One journey serves the whole file, so stored
 * plans and queued answers outlive the test that made them; browser contexts do not. Each test
 * ends by requiring that the page raised no error and sent no request off the machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addCalendarDays, todayISO } from '../dates/days';
import ar from '../i18n/ar';
import en from '../i18n/en';
import { watchPage } from './support/browser';
import { PHONE, skip, startJourney, WAIT } from './support/journey';
import { restAs, type Rows } from './support/rest';

// A seeded, onboarded demo account of the local backend.
const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
// A seeded account whose language is Arabic.
const RANA = { email: 'rana@example.com', password: 'tesvola-demo' };
// The assistant behind plan-chat is a local fake of the journey.assistant.
const journey = startJourney({ assistant: true });

/**
 * Reads the backend directly as Maya, past the app, so a count here doesn't depend on what the
 * page believes. The title is encoded because it becomes part of a query string. The selected
 * columns are the ones the planner test compares whole, so adding one here breaks that comparison.
 */
async function plansTitled(title: string): Promise<Rows> {
  const maya = await restAs(journey.backend.url, MAYA);
  return maya.select('plans', `title=eq.${encodeURIComponent(title)}&select=id,event_date,source,currency`);
}

/** The text the provider fake was last sent as the assistant's instructions. */
function lastInstructions(): string {
  // Before the first request the last entry is undefined, which the cast hides from the type
  // checker; the optional chaining below then leads to an empty string, and a caller's match fails
  // plainly.
  const body = journey.assistant.seen[journey.assistant.seen.length - 1]?.body as { messages?: { role: string; content: string }[] };
  return body?.messages?.find((message) => message.role === 'system')?.content ?? '';
}

test('the planner asks a choice, a date and a time, drafts a plan and saves it once', { skip }, async () => {
  const day = addCalendarDays(todayISO(), 30);
  const title = 'Picnic by the river';
  // Four answers are queued for four turns: one when the chat opens, and one after each of the
  // three replies. They must be queued in the order in which the conversation uses them.
  journey.assistant.chatAnswer({ type: 'ask', message: 'What are we planning?', ask_kind: 'choice', ask_slot: 'occasion', options: ['Picnic', 'Birthday'] });
  journey.assistant.chatAnswer({ type: 'ask', message: 'Which day?', ask_kind: 'date', ask_slot: 'start_date' });
  journey.assistant.chatAnswer({ type: 'ask', message: 'When does it start?', ask_kind: 'time', ask_slot: 'start_time' });
  journey.assistant.chatAnswer({
    type: 'plan',
    message: 'Here is a plan for your picnic.',
    title,
    start_date: day,
    category: 'other',
    budget: 80,
    steps: [
      { step_date: day, time: '19:00', title: 'Spread the blanket', category: 'activity', estimated_cost: 0 },
      { step_date: day, time: '19:30', title: 'Sandwiches and lemonade', location_text: 'Riverside park', category: 'food', estimated_cost: 35 },
    ],
  });

  const context = await journey.browser.newContext({ locale: 'en', viewport: PHONE });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA);
  // The test later confirms the offered date without picking one, so the day has to come in
  // through this address.
  await page.goto(`${journey.appUrl}/plans/chat?date=${day}`);

  await page.getByText('What are we planning?', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Picnic', exact: true }).click();
  await page.getByText('Which day?', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: en.chat.useDate, exact: true }).click();
  await page.getByText('When does it start?', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: en.chat.useTime, exact: true }).click();

  await page.getByText(en.chat.reviewTitle, { exact: true }).waitFor(WAIT);
  await page.getByText('Sandwiches and lemonade', { exact: true }).waitFor(WAIT);
  // The answers reached the assistant as facts: the choice, the picked day and the preset time.
  const facts = lastInstructions();
  // The patterns expect compact JSON, with no space after the colon.
  assert.match(facts, /"occasion":"Picnic"/);
  assert.match(facts, new RegExp(`"start_date":"${day}"`));
  assert.match(facts, /"start_time":"19:00"/);

  // The first save reaches the backend but its answer is lost on the way back: the app sees a failure.
  let saves = 0;
  // `route.fetch` lets the request reach the backend before the page is answered, so the first
  // save is really stored although the page gets a 503. Later saves pass the backend's own answer
  // through.
  await page.route('**/rest/v1/rpc/create_plan_with_steps', async (route) => {
    saves += 1;
    const response = await route.fetch();
    if (saves === 1) await route.fulfill({ status: 503, body: '{"message":"gateway"}', contentType: 'application/json' });
    else await route.fulfill({ response });
  });
  await page.getByRole('button', { name: en.chat.save, exact: true }).click();
  await page.getByText(en.chat.errors.saveFailed, { exact: true }).waitFor(WAIT);
  // One row already exists at this point, which is what makes the second save a test for
  // duplicates.
  assert.equal((await plansTitled(title)).length, 1);

  // Saving again sends the same request: the backend answers the plan it made, and the app opens it.
  await page.getByRole('button', { name: en.chat.save, exact: true }).click();
  // The 36-character id keeps the chat's own address, /plans/chat, from matching, so this waits
  // for the plan's page.
  await page.waitForURL(/\/plans\/[0-9a-f-]{36}$/, WAIT);
  const stored = await plansTitled(title);
  assert.equal(stored.length, 1);
  // The id in the address must be that of the row stored by the first save. The drafted plan names
  // a budget but no currency, hence null.
  assert.deepEqual(stored[0], { id: page.url().split('/').pop(), event_date: day, source: 'ai', currency: null });
  await page.getByText('Spread the blanket', { exact: true }).waitFor(WAIT);
  await page.getByText('Sandwiches and lemonade', { exact: true }).waitFor(WAIT);
  // Two requests and one row: the page didn't retry by itself, and the repeated save added
  // nothing.
  assert.equal(saves, 2);

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('a planner turn whose connection stalls gives up after its deadline, retries twice, then offers Retry', { skip }, async () => {
  const context = await journey.browser.newContext({ locale: 'en', viewport: PHONE });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA);

  // Every call to the planner's function hangs: the request goes out and no answer ever comes.
  let stalled = 0;
  // The handler neither answers nor continues the route, so the request stays pending and never
  // gets to the assistant.
  await page.route('**/functions/v1/plan-chat', () => {
    stalled += 1;
  });
  // The page's clock is ours to move, so the 35 s deadlines pass at once.
  await page.clock.install();
  // The clock is installed before this load, so the timers the chat starts are the ones
  // `fastForward` moves.
  await page.goto(`${journey.appUrl}/plans/chat`);
  // Each round moves the page 34,000 + 1,100 = 35,100 ms, just past the deadline. Rounds one and
  // two then add 910 and 1,810 ms, just past the pause, which sends the next try; round three adds
  // nothing, since no further try is due.
  for (let tries = 1; tries <= 3; tries += 1) {
    // This limit runs on the test process's own clock, which the page's jumps don't touch. It
    // allows real time for the request to go out.
    const deadline = Date.now() + WAIT.timeout;
    while (stalled < tries && Date.now() < deadline) await page.waitForTimeout(50);
    assert.equal(stalled, tries, `try ${tries} went out`);
    // The page's clock also ticks by itself between jumps; stopping a second short leaves room for
    // that before the count below.
    await page.clock.fastForward(34_000);
    assert.equal(await page.getByRole('button', { name: en.common.retry, exact: true }).count(), 0, 'still waiting before the deadline');
    await page.clock.fastForward(1_100);
    // The pause before the next try (900 ms, then 1800 ms).
    if (tries < 3) await page.clock.fastForward(tries * 900 + 10);
  }
  await page.getByText(en.chat.errors.failed, { exact: true }).waitFor(WAIT);
  assert.equal(stalled, 3);
  if (process.env.E2E_SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.E2E_SCREENSHOT_DIR}/planner-stalled-en.png` });

  // With the connection back, Retry runs the turn again.
  await page.unroute('**/functions/v1/plan-chat');
  // Queued before Retry is pressed, so the answer is ready when the turn arrives. The stalled
  // tries used up none, as they stopped at the route.
  journey.assistant.chatAnswer({ type: 'ask', message: 'What are we planning?', ask_kind: 'text', ask_slot: 'occasion' });
  await page.getByRole('button', { name: en.common.retry, exact: true }).click();
  await page.getByText('What are we planning?', { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByText(en.chat.errors.failed, { exact: true }).count(), 0);

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('in Arabic the planner shows its whole title beside the form link', { skip }, async () => {
  const context = await journey.browser.newContext({ locale: 'ar', viewport: PHONE });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, RANA, ar);
  await page.goto(`${journey.appUrl}/plans/chat`);
  // The link takes width from the title, so measuring waits until it is there.
  await page.getByRole('link', { name: ar.chat.manualEntry, exact: true }).waitFor(WAIT);
  // An ellipsis leaves the accessible name whole, so finding the heading by its full title doesn't
  // show that it fits. The sizes below do: content 201 px wide in a 200 px box passes, 202 fails.
  const heading = page.getByRole('heading', { name: ar.chat.title, exact: true });
  // Nothing cut off: no ellipsis and no clamped line (a pixel's rounding aside).
  assert.ok(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1));
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('the import screen says the browser has no calendar to read', { skip }, async () => {
  const context = await journey.browser.newContext({ locale: 'en', viewport: PHONE });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA);
  await page.goto(`${journey.appUrl}/plans/import`);
  await page.getByText(en.import.unavailableInBrowser, { exact: true }).waitFor(WAIT);
  // `count` doesn't wait, so it means something only after the message above has appeared.
  assert.equal(await page.getByRole('button', { name: en.import.allow, exact: true }).count(), 0);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('the export sheet prints the escaped itinerary in a frame of its own and reports no calendar', { skip }, async () => {
  // Holds angle brackets, an ampersand and both kinds of quote, so the printed markup shows how
  // each is written.
  const title = '<b>Tom & Jerry\'s</b> "party"';
  const maya = await restAs(journey.backend.url, MAYA);
  // Inserted directly through the backend, so the test depends on neither the planner nor a form.
  // The returned row supplies the id for the address.
  const [{ id }] = (await maya.insert('plans', {
    title,
    event_date: addCalendarDays(todayISO(), 10),
    category: 'other',
    currency: 'EUR',
    budget_estimate: 40,
  })) as { id: string }[];

  const context = await journey.browser.newContext({ locale: 'en', viewport: PHONE });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await journey.signIn(page, MAYA);
  await page.goto(`${journey.appUrl}/plans/${id}`);
  await page.getByRole('button', { name: en.export.title, exact: true }).click(WAIT);

  await page.getByRole('button', { name: en.export.toCalendar }).click(WAIT);
  await page.getByText(en.export.calendarInBrowser, { exact: true }).waitFor(WAIT);

  await page.getByRole('button', { name: en.export.pdf }).click();
  // Choosing the PDF has to clear the calendar message left by the step before.
  await page.getByText(en.export.calendarInBrowser, { exact: true }).waitFor({ state: 'detached', ...WAIT });
  const frame = page.locator('iframe#tesvola-print-frame');
  // Waits for "attached" because the frame is meant to stay hidden; waiting for it to be visible
  // would time out.
  await frame.waitFor({ state: 'attached', ...WAIT });
  // The attribute holds the markup as text, so the escapes can be checked as written; the parsed
  // frame would show them decoded.
  const document = (await frame.getAttribute('srcdoc')) ?? '';
  assert.match(document, /<h1><bdi>&lt;b&gt;Tom &amp; Jerry's&lt;\/b&gt; &quot;party&quot;<\/bdi><\/h1>/);
  // The stored 40 with EUR is expected as €40.00, with the amount isolated from the direction of
  // the text around it.
  assert.match(document, /Budget: <bdi>€40\.00<\/bdi>/);
  assert.equal(await frame.isVisible(), false);

  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});
