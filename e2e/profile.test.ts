/*
 * Tests editing one's own profile and what other people then see of it. The tests sign in as Maya,
 * fill the editor and save; one of them then opens her profile as a friend and as someone who is
 * not. The SHARED table drives that test from both ends, setting each audience in the editor and
 * deciding what each viewer should find. Maya's account is common to the tests, so what one saves
 * is still there for the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { toIsoDay } from '../dates/days';
import { monthNames } from '../dates/months';
import { formatDateWithWeekday } from '../dates/patterns';
import en from '../i18n/en';
import { expectNoFaults } from './support/browser';
import { skip, startJourney, WAIT } from './support/journey';
import { MAYA, openProfileEditor } from './support/ownPages';
import { button, field, heading, text } from './support/visible';

// Maya and Omar are friends; Rana is not Maya's friend: her request to Maya is still open.
const OMAR = { email: 'omar@example.com', password: 'tesvola-demo' };
const RANA = { email: 'rana@example.com', password: 'tesvola-demo' };

const journey = startJourney();

// The web stack keeps the screens below the current one in the page, hidden: only visible ones count.

async function saveProfile(page: Page) {
  // The editor's heading leaving the page is the sign that the save went through; lookups made
  // earlier could still hit the form.
  await button(page, en.common.save).click();
  await heading(page, en.settings.profileTitle).waitFor({ state: 'detached', ...WAIT });
}

test('the profile editor saves the names, the city from its suggestions and a marked-up bio, kept after a reload', { skip }, async () => {
  const { page, watch } = await journey.signInNewPage(MAYA);
  await openProfileEditor(journey, page);

  await field(page, en.settings.username).fill('maya.plans');
  await field(page, en.settings.firstName).fill('Maya');
  await field(page, en.settings.lastName).fill('Haddad');
  await field(page, en.settings.city).fill('Beir');
  await button(page, /Beirut, Lebanon/).click();
  // The asterisks are markup. The check below looks for "surprise" as an element's whole text,
  // which it can only be if the word is drawn apart and without them.
  await field(page, en.settings.bio).fill('Planner of *surprise* picnics');
  await saveProfile(page);

  // Run twice: the first pass shows that the screen took the changes, the second, after a reload,
  // that they were stored.
  const check = async () => {
    await heading(page, 'maya.plans').waitFor(WAIT);
    await text(page, 'Beirut, Lebanon').waitFor(WAIT);
    await page.getByText('surprise', { exact: true }).filter({ visible: true }).waitFor(WAIT);
  };
  await check();
  await page.reload();
  await check();

  expectNoFaults(watch);
});

type Audience = 'public' | 'friends' | 'private';

// Each field Maya fills, the audience she gives it, and the text it shows as on her profile to others.
// City, social links, username and e-mail move off their defaults, so every audience changes what someone sees.
const SHARED: { field: string; audience: Audience; shown: (page: Page) => Locator }[] = [
  { field: 'username', audience: 'friends', shown: (page) => text(page, '@maya.outdoors') },
  { field: 'phone', audience: 'friends', shown: (page) => text(page, '+961 3 123 456') },
  { field: 'social_links', audience: 'friends', shown: (page) => button(page, 'instagram') },
  { field: 'email', audience: 'private', shown: (page) => text(page, 'maya@example.com') },
  { field: 'city', audience: 'public', shown: (page) => text(page, 'Beirut, Lebanon') },
  { field: 'bio', audience: 'public', shown: (page) => text(page, 'outdoors') },
];

async function expectProfileShows(page: Page, viewer: 'friend' | 'stranger') {
  await page.goto(`${journey.appUrl}/profile/${MAYA.id}`);
  // Names have no audience: everyone sees them.
  await heading(page, 'Maya Haddad').waitFor(WAIT);
  // With the table above a friend should see five of the six fields, all but the e-mail, and a
  // stranger only city and bio.
  const seen = (audience: Audience) => audience === 'public' || (audience === 'friends' && viewer === 'friend');
  // Waiting for the visible fields has to come first: count() below answers at once and would find
  // nothing on a page not yet drawn.
  for (const row of SHARED.filter((row) => seen(row.audience))) {
    await row.shown(page).waitFor(WAIT);
  }
  // The profile arrives in one answer, so what is missing once the rest is drawn stays missing.
  for (const row of SHARED.filter((row) => !seen(row.audience))) {
    assert.equal(await row.shown(page).count(), 0, `the ${viewer} sees the ${row.field}`);
  }
}

test('a friend sees the fields shared with friends and the public, someone else only the public ones, neither the private ones', { skip }, async () => {
  const maya = await journey.signInNewPage(MAYA);
  const { page } = maya;
  await openProfileEditor(journey, page);

  await field(page, en.settings.username).fill('maya.outdoors');
  await field(page, en.settings.firstName).fill('Maya');
  await field(page, en.settings.lastName).fill('Haddad');
  // The button's name includes the dialling code in force, so this expects the editor to open on
  // +1.
  await button(page, `${en.settings.phone}: +1`).click();
  await page.getByPlaceholder(en.settings.phoneCodeSearch, { exact: true }).filter({ visible: true }).fill('leb');
  await button(page, /\+961.*Lebanon/).click();
  // Only the national part is typed; others are expected to see it joined to the chosen code, as
  // +961 3 123 456.
  await field(page, en.settings.phone).fill('3 123 456');
  await field(page, `${en.settings.socialLinks} 1`).fill('@maya.outdoors');
  await field(page, en.settings.city).fill('Beir');
  await button(page, /Beirut, Lebanon/).click();
  await field(page, en.settings.bio).fill('Happiest *outdoors*');
  // Phone and bio already have their audience, so pressing it again must leave it pressed rather
  // than switch it off.
  for (const { field: name, audience } of SHARED) {
    await button(page, `${name}: ${en.settings.visibility[audience]}`).click();
    assert.equal(await button(page, `${name}: ${en.settings.visibility[audience]}`).getAttribute('aria-pressed'), 'true');
  }
  await saveProfile(page);

  const omar = await journey.signInNewPage(OMAR);
  await expectProfileShows(omar.page, 'friend');
  const rana = await journey.signInNewPage(RANA);
  await expectProfileShows(rana.page, 'stranger');

  expectNoFaults(maya.watch, omar.watch, rana.watch);
});

// Needs Maya to have no birthday at the start, which holds as long as the tests before it leave
// that field alone.
test('a birthday picked in the calendar dialog, decades back, shows on the Profile tab, and no later day than today can be picked', { skip }, async () => {
  const { page, watch } = await journey.signInNewPage(MAYA);
  const openPicker = async () => {
    await openProfileEditor(journey, page);
    await button(page, en.settings.birthday).click();
    await heading(page, en.settings.birthday).waitFor(WAIT);
  };
  const dayCell = (date: Date) => button(page, new RegExp(`^${formatDateWithWeekday(toIsoDay(date), 'en')}`));
  // The last match is taken because the same name may also occur earlier in the page, behind the
  // dialog.
  const choice = (name: string) => button(page, name).last();

  // Without a birthday the dialog opens on 1 January 2000; one page of the year grid back reaches 1990.
  await openPicker();
  assert.equal(await dayCell(new Date(2000, 0, 1)).getAttribute('aria-pressed'), 'true');
  await button(page, en.calendar.chooseYear).click();
  await button(page, en.calendar.previousYears).click();
  await choice('1990').click();
  await button(page, en.calendar.chooseMonth).click();
  await choice('May').click();
  // Date counts months from zero, so 4 is May.
  await dayCell(new Date(1990, 4, 14)).click();
  await button(page, en.common.confirm).click();
  await heading(page, en.settings.birthday).waitFor({ state: 'detached', ...WAIT });
  await button(page, en.settings.birthday).getByText('1990-05-14', { exact: true }).waitFor(WAIT);
  await saveProfile(page);

  const now = new Date();
  // Takes a year off until the birthday has come round: on 13 May 2030 the result is 39, on 14 May
  // it is 40.
  const age = now.getFullYear() - 1990 - (now.getMonth() < 4 || (now.getMonth() === 4 && now.getDate() < 14) ? 1 : 0);
  await text(page, `14 May · ${en.friends.yearsOld.replace('{{count}}', String(age))}`).waitFor(WAIT);

  // Opened again on that day, the calendar pages up to this month and no further.
  await openPicker();
  assert.equal(await dayCell(new Date(1990, 4, 14)).getAttribute('aria-pressed'), 'true');
  await button(page, en.calendar.chooseYear).click();
  const thisYear = String(now.getFullYear());
  // Starts from the grid page holding 1990 and turns forward until this year is in view, however
  // many pages that takes.
  while (!(await choice(thisYear).isVisible())) await button(page, en.calendar.nextYears).click();
  assert.ok(await choice(String(now.getFullYear() + 1)).isDisabled());
  await choice(thisYear).click();
  await button(page, en.calendar.chooseMonth).click();
  const months = monthNames('en', 'short');
  // Months after the current one must be disabled and the rest enabled: in March, April onwards is
  // closed; in December, none is.
  for (const [month, name] of months.entries()) assert.equal(await choice(name).isDisabled(), month > now.getMonth(), name);
  await choice(months[now.getMonth()]).click();
  assert.ok(await dayCell(now).isEnabled());
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // On a month's last day tomorrow falls in the next month, which the calendar cannot page to, so
  // the check is left out then.
  if (tomorrow.getMonth() === now.getMonth()) assert.ok(await dayCell(tomorrow).isDisabled());
  assert.ok(await button(page, en.common.continue).isDisabled());
  await button(page, en.common.cancel).last().click();
  await heading(page, en.settings.birthday).waitFor({ state: 'detached', ...WAIT });
  // Cancelling must drop the day browsed to and keep the saved birthday.
  await button(page, en.settings.birthday).getByText('1990-05-14', { exact: true }).waitFor(WAIT);

  expectNoFaults(watch);
});
