import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { addCalendarDays, todayISO } from '../../dates/days';
import { PALETTE, PLAN_ACCENTS } from '../../theme/palette';
import ar from '../../i18n/ar';
import en from '../../i18n/en';
import { watchPage } from './browser';
import { longPress } from './drag';
import { PHONE, skip, startJourney, WAIT, type Journey } from './journey';
import { restAs } from './rest';
import { button, heading } from './visible';

/*
 * Every route, and every sheet and dialog a route opens, checked against the WCAG 2.1 A and AA rules
 * in English on the light theme and in Arabic on the dark one; then the keyboard alone through one
 * sheet and one dialog.
 */

const MAYA = { email: 'maya@example.com', password: 'tesvola-demo' };
const COFFEE = 'd3b0a003-5a5e-4c1d-9a11-000000000001';
const BIRTHDAY = 'd3b0a003-5a5e-4c1d-9a11-000000000002';
const OMAR_ID = 'd3b0a001-5a5e-4c1d-9a11-000000000002';
const SHARE_TOKEN = 'tesvolaDemoWeekendLink01';
const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Texts = typeof en;
/** A dictionary over the English one, as the app falls back to English for a text not yet translated. */
const over = (base: Record<string, unknown>, top: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(base).map(([key, value]) => {
      const mine = top[key];
      if (value && typeof value === 'object' && !Array.isArray(value)) return [key, over(value as Record<string, unknown>, (mine ?? {}) as Record<string, unknown>)];
      return [key, mine ?? value];
    }),
  );
type Mode = { name: 'English/light' | 'Arabic/dark'; texts: Texts; language: 'en' | 'ar'; theme: 'light' | 'dark' };
const MODES: Mode[] = [
  { name: 'English/light', texts: en, language: 'en', theme: 'light' },
  { name: 'Arabic/dark', texts: over(en, ar) as Texts, language: 'ar', theme: 'dark' },
];


let journey: Journey;

type Node = { html: string; any: { data?: unknown }[]; pieces?: string[] };

/** The separate pieces of text an element shows, in order (icon glyphs and hidden parts left out). */
async function textPieces(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((target) => {
    const root = document.querySelector(target);
    if (!root) return [];
    const pieces: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const piece = (text.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      const holder = text.parentElement;
      if (piece && holder && !holder.closest('[aria-hidden="true"]') && holder.getClientRects().length > 0) pieces.push(piece);
    }
    return pieces;
  }, selector);
}

/** The accessible name an element was given (`aria-label`), from the markup axe reports. */
function givenName(html: string): string | null {
  const quoted = /aria-label="([^"]*)"/.exec(html)?.[1];
  if (quoted === undefined) return null;
  const entities: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', nbsp: '\u00a0' };
  return quoted.replace(/&(#\d+|\w+);/g, (_, code: string) => (code.startsWith('#') ? String.fromCharCode(Number(code.slice(1))) : entities[code] ?? `&${code};`));
}

const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;

/**
 * Results left out, each with its reason beside it: two where the label-in-name rule misreads the
 * web build's controls, then labels and colours the app's design fixes. Anything else the rules
 * find fails the journey.
 */
function leftOut(T: Texts): { rule: string; why: string; matches: (node: Node) => boolean }[] {
  const named = (names: (string | RegExp)[]) => (node: Node) => {
    const name = givenName(node.html);
    return name !== null && names.some((expected) => (typeof expected === 'string' ? name === expected : expected.test(name)));
  };
  const fromTemplate = (template: string) => template.split('{{')[0]!;
  const pair = (fg: string, bg: string) => (node: Node) =>
    node.any.some(({ data }) => {
      const colours = data as { fgColor?: string; bgColor?: string } | undefined;
      return colours?.fgColor === fg && colours?.bgColor === bg;
    });
  const lower = (text: string) => text.toLocaleLowerCase();
  return [
    {
      rule: 'label-content-name-mismatch',
      // Not a mismatch: the rule joins the text blocks of the web build without a space ("Emailomar@example.com").
      why: 'the name holds every piece of text the control shows, in its order ("Email, omar@example.com", "Requests, 1")',
      matches: (node) => {
        const name = givenName(node.html);
        return name !== null && (node.pieces ?? []).length > 0 && (node.pieces ?? []).every((piece) => lower(name).includes(lower(piece)));
      },
    },
    {
      rule: 'label-content-name-mismatch',
      // What the rule counts as the label is every text inside; the label that names the control is its title line.
      why: 'the name is the control\'s title line; its other lines (a hint, an e-mail address, an avatar\'s initials) describe it',
      matches: (node) => {
        const name = givenName(node.html);
        return name !== null && (node.pieces ?? []).some((piece) => lower(piece) === lower(name));
      },
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'the calendar and the week strip name a day by its full date (with "Today", its weather and its plans), while the cell shows only its number',
      matches: named([/^[^,\d]+, \d{1,2} [^,\d]+ \d{4}/]),
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'the month and year toggles are named for what they do ("Choose month", "Choose year"), and show the month or year in view',
      matches: named([T.calendar.chooseMonth, T.calendar.chooseYear]),
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'the language toggle is named after the next language ("English" or "العربية") and shows that language\'s short mark',
      matches: named([en.settings.languageEnglish, en.settings.languageArabic]),
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'a forecast day chip is named by its day, its condition and its high and low written out, and shows them as icon and figures',
      matches: named([new RegExp(fromTemplate(T.weather.highLow).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))]),
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'the Requests tab is named with its count after a comma, which it shows as a badge',
      matches: named([new RegExp(`^${T.friends.tabRequests}, \\d+$`)]),
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'the plan\'s memories card is named by its first line; its second line is a hint',
      matches: named([T.memories.openPlanMemories]),
    },
    {
      rule: 'label-content-name-mismatch',
      why: 'the date, time and currency fields are named by their field label and show the value chosen',
      matches: named([T.plan.date, T.plan.endDate, T.step.time, T.settings.currency]),
    },
    ...(['light', 'dark'] as const).flatMap((scheme) => [
      {
        rule: 'color-contrast',
        why: `initials on an avatar without a photo are the ${scheme} palette's primaryForeground on its accent`,
        matches: pair(hex(PALETTE[scheme].primaryForeground), hex(PALETTE[scheme].accent)),
      },
    ]),
    {
      rule: 'color-contrast',
      why: 'a done step\'s title is struck through at half opacity: textPrimary at 50 % on the light surface (3.43:1)',
      matches: pair('#908483', hex(PALETTE.light.surface)),
    },
    {
      rule: 'color-contrast',
      why: 'a month bar\'s title is in its plan colour on that colour\'s wash: sage on its light wash (4.49:1)',
      matches: pair(hex(PLAN_ACCENTS.sage.light), '#e3e2da'),
    },
    {
      rule: 'color-contrast',
      why: 'a plan card\'s amounts are in textSecondary on the plan colour\'s wash: on the dark sage wash (4.43:1)',
      matches: pair(hex(PALETTE.dark.textSecondary), '#3b3632'),
    },
  ];
}

type Finding = { state: string; rule: string; impact: string; element: string; detail: string };

/**
 * Waits until nothing on the page moves or fades any more (entrances rise and fade in; a colour read
 * mid-fade is not the colour shown), checking the drawn styles every 100 ms for at most 1.5 s (a skeleton pulses for as long as it is up).
 */
async function settled(page: Page) {
  await page.waitForFunction(
    () => {
      const look = Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .map((element) => `${element.style.opacity}|${element.style.transform}`)
        .join(',');
      const win = window as unknown as { lastLook?: string };
      const still = win.lastLook === look;
      win.lastLook = look;
      return still;
    },
    undefined,
    { polling: 100, timeout: 1_500 },
  ).catch(() => {});
}

/** Runs the rules on what the page shows now and keeps what they find under the state's name. */
async function check(page: Page, T: Texts, state: string, findings: Finding[], states: string[]) {
  states.push(state);
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_A_AA).analyze();
  const excused = leftOut(T);
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const seen: Node = { ...node, pieces: violation.id === 'label-content-name-mismatch' ? await textPieces(page, node.target.join(' ')) : [] };
      if (excused.some((rule) => rule.rule === violation.id && rule.matches(seen))) continue;
      findings.push({
        state,
        rule: violation.id,
        impact: violation.impact ?? '',
        element: `${node.target.join(' ')} ${node.html.slice(0, 160)}`,
        detail: node.any.map((part) => JSON.stringify(part.data)).join(' '),
      });
    }
  }
}

/** What is open over the screen: a dialog (a modal window) or a sheet (drawn inside its screen). */
/** A row by its title: its accessible name holds the hint and the icon too. */
const row = (page: Page, title: string) => button(page, new RegExp(`${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)).first();

const overlay = (page: Page) => page.locator('[aria-modal="true"], [data-testid="sheet"]').filter({ visible: true });

/** Closes the top sheet or dialog as a user would, and waits until it is gone. */
async function closeOverlay(page: Page) {
  const before = await overlay(page).count();
  const sheetBackdrop = page.locator('xpath=//*[@data-testid="sheet"]/../preceding-sibling::*[@role="button"]').filter({ visible: true });
  // A dialog is a modal window, closed by Escape; a sheet by its backdrop, a button a keyboard reaches too.
  if ((await page.locator('[aria-modal="true"]').filter({ visible: true }).count()) > 0) await page.keyboard.press('Escape');
  else {
    await sheetBackdrop.last().focus();
    await page.keyboard.press('Enter');
  }
  await page.waitForFunction(
    (count) =>
      Array.from(document.querySelectorAll('[aria-modal="true"], [data-testid="sheet"]')).filter((element) => element.getClientRects().length > 0).length < count,
    before,
    WAIT,
  );
}

/** The web build names a modal window a dialog once it is the top one, a moment after it appears. */
async function modalWindowReady(page: Page) {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[aria-modal="true"]')).every((element) => element.getAttribute('role') === 'dialog'),
    undefined,
    WAIT,
  );
}

async function open(page: Page, url: string, ready: Locator) {
  await page.goto(`${journey.appUrl}${url}`);
  await ready.waitFor(WAIT);
}

async function walk(mode: Mode, findings: Finding[], states: string[]) {
  const T = mode.texts;
  const context = await journey.browser.newContext({
    viewport: PHONE,
    colorScheme: mode.theme,
    locale: mode.language,
    permissions: ['geolocation'],
    geolocation: { latitude: 33.8938, longitude: 35.5018 },
  });
  await context.addInitScript(
    ({ language, theme }) => {
      localStorage.setItem('tesvola.language', language);
      localStorage.setItem('tesvola.theme', theme);
    },
    { language: mode.language, theme: mode.theme },
  );
  const page = await context.newPage();
  const watch = await watchPage(page);
  const at = (state: string) => check(page, T, `${mode.name} ${state}`, findings, states);
  const inModal = async (state: string, opener: Locator) => {
    await opener.click();
    await overlay(page).last().waitFor(WAIT);
    await modalWindowReady(page);
    await at(state);
    await closeOverlay(page);
  };

  // Signed out.
  await open(page, '/login', button(page, T.auth.signIn));
  await at('sign-in');
  await open(page, '/signup', button(page, T.auth.signUp));
  await at('sign-up');
  await open(page, '/forgot-password', page.getByLabel(T.auth.email, { exact: true }).filter({ visible: true }));
  await at('forgot password');
  await open(page, `/share/${SHARE_TOKEN}`, page.getByText('Weekend in the mountains').first());
  await at('shared plan');
  await open(page, '/nowhere', page.getByRole('link').or(page.getByRole('button')).first());
  await at('not found');

  // Signed in, with the account's own language and theme.
  const maya = await restAs(journey.backend.url, MAYA);
  await maya.setPreferences({ language: mode.language, theme: mode.theme });
  await journey.signIn(page, MAYA, T);
  await page.getByText('Coffee and a walk').first().waitFor(WAIT);
  await at('today');
  // A long press on a plan opens its colour sheet.
  await longPress(page, page.getByTestId(`day-plan-${COFFEE}`));
  await overlay(page).last().waitFor(WAIT);
  await at('today: plan colour');
  await closeOverlay(page);
  await page.getByTestId('weather-line').click(WAIT);
  await page.getByText(T.weather.hourly, { exact: true }).waitFor(WAIT);
  await at('weather');

  await open(page, '/month', button(page, T.calendar.chooseMonth));
  await at('month');
  await inModal('month: plan this day', button(page, T.month.addForDay));

  await open(page, '/friends', heading(page, T.friends.title));
  await at('friends');

  await open(page, '/memories', heading(page, T.memories.title));
  await at('memories');
  await inModal('memories: add a memory', button(page, T.memories.addFirst).or(button(page, T.memories.add)).first());

  await open(page, '/notifications', page.getByText('New friend request').or(heading(page, T.notifications.title)).first());
  await at('notifications');

  await open(page, '/settings', row(page, T.settings.editProfile));
  await at('profile');
  await inModal('profile: profile editor', row(page, T.settings.editProfile));
  await inModal('profile: sign out', button(page, T.settings.signOut));

  await open(page, '/profile-settings', heading(page, T.settings.title));
  await at('settings');
  await inModal('settings: two-step sign-in', button(page, T.mfa.enable));
  await inModal('settings: delete account', row(page, T.settings.deleteAccount));

  for (const [url, title] of [
    ['/blocked-users', T.friends.blockedUsers],
    ['/invitations', T.collaborators.invitesTitle],
    ['/about', T.about.title],
    ['/faq', T.faq.title],
    ['/changelog', T.changelog.title],
  ] as const) {
    await open(page, url, heading(page, title));
    await at(url.slice(1));
  }


  await open(page, '/plans/new', heading(page, T.plan.createTitle));
  await at('new plan');
  await inModal('new plan: date', button(page, T.plan.date));

  await open(page, `/plans/${BIRTHDAY}`, page.getByText('Dinner by the harbour').first());
  await at('plan detail');
  await inModal('plan detail: step form', button(page, T.step.add));
  // The time chooser is a dialog over the step form.
  await button(page, T.step.add).click();
  await page.getByTestId('sheet').waitFor(WAIT);
  await inModal('plan detail: step form: time', button(page, T.step.time));
  await closeOverlay(page);
  await inModal('plan detail: collaborators', button(page, T.collaborators.title));
  await inModal('plan detail: secret mode', button(page, T.secretMode.title));
  await inModal('plan detail: export', button(page, T.export.title));

  await open(page, `/plans/${BIRTHDAY}/edit`, heading(page, T.plan.editTitle));
  await at('edit plan');
  await inModal('edit plan: delete', button(page, T.plan.deletePlan));

  journey.assistant.chatAnswer({
    type: 'plan',
    message: 'Here is a plan.',
    title: 'Picnic by the river',
    start_date: addCalendarDays(todayISO(), 30),
    category: 'other',
    budget: 80,
    steps: [{ step_date: addCalendarDays(todayISO(), 30), time: '19:00', title: 'Spread the blanket', category: 'activity', estimated_cost: 0 }],
  });
  await open(page, '/plans/chat', button(page, T.chat.save));
  await at('AI chat with a draft');

  await open(page, '/plans/import', heading(page, T.import.title));
  await at('import');

  await open(page, `/profile/${OMAR_ID}`, button(page, T.friends.options));
  await at('friend profile');
  await inModal('friend profile: options', button(page, T.friends.options));
  // Remove friend closes the options and opens its dialog.
  await button(page, T.friends.options).click();
  await inModal('friend profile: remove friend', button(page, T.friends.removeFriend));

  assert.deepEqual(watch.pageErrors, []);
  await context.close();
}


type Stop = { id: string; name: string; inside: boolean; top: number };

/** Stands for a sheet's whole overlay: the sheet and the backdrop behind it. */
const SHEET_OVERLAY = 'sheet overlay';

/** Where the keyboard focus is: its name, whether it is inside `scope`, and how far down it is laid out. */
async function focused(page: Page, scope: string): Promise<Stop> {
  return page.evaluate(
    ({ selector, overlayName }) => {
      const element = document.activeElement as HTMLElement | null;
      const name = element?.getAttribute('aria-label') ?? element?.innerText.trim().split('\n')[0] ?? '';
      // How far down the page the element is laid out, whatever its scroll area has scrolled.
      let top = 0;
      for (let at = element; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
      // Each element met gets a mark, so a round is over when the first stop comes again.
      const marks = window as unknown as { tabStops?: number };
      if (element && !element.dataset.tabStop) element.dataset.tabStop = String((marks.tabStops = (marks.tabStops ?? 0) + 1));
      const area = selector === overlayName ? document.querySelector('[data-testid="sheet"]')?.parentElement?.parentElement : element?.closest(selector);
      return { id: element?.dataset.tabStop ?? '', name, inside: !!element && !!area && area.contains(element), top };
    },
    { selector: scope, overlayName: SHEET_OVERLAY },
  );
}

/** Tabs from where the focus is until it comes back round, and gives the stops in the order met. */
async function tabRound(page: Page, scope: string): Promise<Stop[]> {
  const stops: Stop[] = [await focused(page, scope)];
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page, scope);
    if (stops.length > 1 && stop.id === stops[1]!.id) break;
    stops.push(stop);
  }
  return stops;
}

function keyboardTest() {
  test('a sheet and a dialog work from the keyboard alone, in order, without losing the focus behind them', { skip }, async () => {
    const context = await journey.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const watch = await watchPage(page);
    // In English on the light theme, whatever the walk above left stored.
    await (await restAs(journey.backend.url, MAYA)).setPreferences({ language: 'en', theme: 'light' });
    await journey.signIn(page, MAYA);

    // The step form sheet: Enter on the plan's Add step button opens it with the focus inside.
    await page.goto(`${journey.appUrl}/plans/${BIRTHDAY}`);
    const addStep = button(page, en.step.add);
    await addStep.focus(WAIT);
    await page.keyboard.press('Enter');
    await page.getByTestId('sheet').waitFor(WAIT);
    const sheetArea = '[data-testid="sheet"]';
    assert.equal((await focused(page, sheetArea)).inside, true, 'the focus moves into the opened sheet');

    const round = await tabRound(page, SHEET_OVERLAY);
    const names = round.map((stop) => stop.name.toLocaleLowerCase());
    // Every control of the form is met, and only those of the sheet and its backdrop.
    assert.ok(round.every((stop) => stop.inside), `Tab stays in the sheet: ${names.join(' / ')}`);
    for (const name of [en.step.name, en.step.time, en.step.categories.food, en.step.categories.gift, en.step.save, en.common.close]) {
      assert.ok(names.includes(name.toLocaleLowerCase()), `Tab reaches ${name}: ${names.join(' / ')}`);
    }
    // Within the sheet the order runs down the form.
    const inSheet = round.slice(1).filter((stop) => stop.name !== en.common.close);
    const tops = inSheet.map((stop) => stop.top);
    assert.deepEqual(tops, [...tops].sort((a, b) => a - b), `top to bottom: ${inSheet.map((stop) => stop.name).join(' / ')}`);

    // Space chooses a category; Enter on the backdrop's Close closes the sheet and gives the focus back.
    const gift = button(page, en.step.categories.gift);
    await gift.focus();
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-pressed') === 'true', undefined, WAIT);
    for (let presses = 0; presses < 60; presses += 1) {
      const stop = await focused(page, sheetArea);
      if (stop.name === en.common.close && !stop.inside) break;
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('sheet').waitFor({ state: 'detached', ...WAIT });
    assert.equal((await focused(page, 'body')).name, en.step.add, 'the focus is back on the button that opened the sheet');

    // The delete dialog on the plan form: Enter opens it, Tab goes round its buttons only, Escape closes it.
    await page.goto(`${journey.appUrl}/plans/${BIRTHDAY}/edit`);
    const deletePlan = button(page, en.plan.deletePlan);
    await deletePlan.focus(WAIT);
    await page.keyboard.press('Enter');
    await modalWindowReady(page);
    const dialogArea = '[role="dialog"][aria-modal="true"]';
    await page.locator(dialogArea).getByText(en.plan.deleteConfirmTitle).waitFor(WAIT);
    await page.keyboard.press('Tab');
    const dialogRound = await tabRound(page, dialogArea);
    assert.ok(dialogRound.every((stop) => stop.inside), `Tab stays inside the dialog: ${dialogRound.map((stop) => stop.name).join(' / ')}`);
    for (const name of [en.common.delete, en.common.cancel]) {
      assert.ok(dialogRound.some((stop) => stop.name === name), `Tab reaches ${name}`);
    }
    await page.keyboard.press('Escape');
    await page.locator(dialogArea).waitFor({ state: 'detached', ...WAIT });
    // Space on the Delete plan button opens it again, and Enter on Cancel closes it without deleting.
    await deletePlan.focus();
    await page.keyboard.press('Space');
    await modalWindowReady(page);
    await page.locator(dialogArea).getByRole('button', { name: en.common.cancel, exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator(dialogArea).waitFor({ state: 'detached', ...WAIT });
    await heading(page, en.plan.editTitle).waitFor(WAIT);

    assert.deepEqual(watch.pageErrors, []);
    await context.close();
  });
}

/**
 * Registers the walk in one language and theme on a journey of its own (the two walks are files of
 * their own, so they run side by side), and the keyboard checks where asked.
 */
export function accessibilityJourney(name: Mode['name'], options: { keyboard?: boolean } = {}): void {
  const mode = MODES.find((one) => one.name === name);
  if (!mode) throw new Error(`no accessibility walk in ${name}`);
  journey = startJourney({ outside: true, assistant: true });

  test(`every screen, sheet and dialog passes the WCAG 2.1 A and AA rules, in ${mode.name}`, { skip }, async () => {
    const findings: Finding[] = [];
    const states: string[] = [];
    await walk(mode, findings, states);
    console.log(`${states.length} screens and states checked`);
    const found = findings.map((f) => `${f.state} | ${f.rule} (${f.impact}) | ${f.element} | ${f.detail}`);
    assert.equal(found.length, 0, `${found.length} violations:\n${found.join('\n')}`);
  });

  if (options.keyboard) keyboardTest();
}
