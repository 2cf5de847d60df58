/*
 * Walks accounts through the web app in a browser against the journey's backend: sign-up,
 * onboarding, password reset, two-step verification and deletion. Where an account has to exist
 * beforehand, a Supabase client in Node makes it with the code from the backend's mailbox, and the
 * browser then signs in to it or opens its reset link. Several tests finish by asking the backend
 * directly, since a screen alone doesn't show what was stored or revoked. The tests share one
 * backend and browser, but each has its own address and contexts. A two-step code is treated as
 * spent once used, so the steps of one account draw theirs from different 30-second periods.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import ar from '../i18n/ar';
import en from '../i18n/en';
import { watchPage, type PageWatch } from './support/browser';
import { skip, startJourney, WAIT } from './support/journey';
import { button, field } from './support/visible';

const PUBLISHABLE_KEY = 'sb_publishable_tesvola_local_development';

const journey = startJourney();

type Mail = { to: string; type: string; code?: string; link?: string };

/** The newest e-mail of a kind to an address, read from the backend's mailbox listing. */
async function newestMail(to: string, type: 'signup' | 'recovery'): Promise<Mail> {
  // The mail may arrive after the request that caused it has been answered, so the mailbox is
  // polled: 50 tries with 200 ms between them, about ten seconds plus the time of the requests.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const response = await fetch(`${journey.backend.url}/mail/messages`);
    // The first match wins, so "newest" rests on the listing's own order. With an address per
    // test, and one mail of each kind asked for, there is normally a single candidate.
    const mail = ((await response.json()) as Mail[]).find((one) => one.to === to && one.type === type);
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no ${type} e-mail for ${to}`);
}

/**
 * The time in base 36 keeps addresses of repeated runs apart, and the label keeps those of one run
 * apart. Two calls with the same label in the same millisecond would give the same address.
 */
const uniqueEmail = (label: string) => `${label}-${Date.now().toString(36)}@example.test`;

/** Stands in for WebSocket, which Node 20 lacks; these clients never open a realtime channel. */
class NoWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Handing over the class is harmless; constructing it throws, so a client that did try to open a
   * channel would fail with a clear message.
   */
  constructor() {
    throw new Error('no realtime in the journeys');
  }
}

/**
 * Each call gives a client with no session, kept in memory alone and without a refresh timer. That
 * makes it fit for asking whether a password or token works by itself, apart from any session a
 * test already holds.
 */
function nodeClient(): SupabaseClient {
  return createClient(journey.backend.url, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
  });
}

// The web stack keeps the screens below the current one in the page, hidden: only visible ones count.

/** An account made outside the browser: confirmed by its mailed code, onboarded, and signed in here. */
async function onboardedAccount(label: string, password: string) {
  const email = uniqueEmail(label);
  const client = nodeClient();
  assert.equal((await client.auth.signUp({ email, password })).error, null);
  const { code } = await newestMail(email, 'signup');
  // Confirming the code also signs this client in, so the insert below runs as the new user, and
  // callers can go on using the client for reads or for enrolling a factor.
  const verified = await client.auth.verifyOtp({ email, token: code!, type: 'signup' });
  assert.equal(verified.error, null);
  const userId = verified.data.user!.id;
  // This row is what makes the account onboarded. Without it the app would lead the browser to
  // /onboarding after the sign-in instead of to Today.
  const row = await client.from('user_preferences').insert({ user_id: userId, display_name: label }).select();
  assert.equal(row.error, null);
  return { email, client };
}

async function openApp(page: Page, path = '/'): Promise<PageWatch> {
  // The watch is attached before the first navigation, so errors and requests of the initial load
  // are recorded too.
  const watch = await watchPage(page);
  await page.goto(`${journey.appUrl}${path}`);
  return watch;
}

/**
 * Returns right after the click without waiting for an outcome: depending on the account the next
 * page is /today or /mfa, and the caller waits for the one it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await button(page, en.auth.signIn).waitFor(WAIT);
  await field(page, en.auth.email).fill(email);
  await field(page, en.auth.password).fill(password);
  await button(page, en.auth.signIn).click();
}

/**
 * The address alone doesn't tell the language, so the caller passes the tab's name in the one it
 * expects; the wait fails when Today is drawn in another.
 */
async function expectToday(page: Page, tab: string) {
  await page.waitForURL(/\/today$/, WAIT);
  await page.getByRole('tab', { name: tab, exact: true }).waitFor(WAIT);
}

test('a new address signs up with the mailed code, onboards in Arabic and lands on Today in Arabic', { skip }, async () => {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  const email = uniqueEmail('journey');

  await page.getByRole('link', { name: en.auth.createAccount, exact: true }).filter({ visible: true }).click(WAIT);
  await page.waitForURL(/\/signup$/, WAIT);
  await field(page, en.auth.email).fill(email);
  await field(page, en.auth.password).fill('correct horse battery 7');
  await field(page, en.auth.confirmPassword).fill('correct horse battery 7');
  await button(page, en.auth.signUp).click();

  await page.getByRole('heading', { name: en.auth.checkEmailTitle, exact: true }).filter({ visible: true }).waitFor(WAIT);
  const { code } = await newestMail(email, 'signup');
  await field(page, en.auth.resetCodeLabel).fill(code!);
  await button(page, en.auth.confirmEmail).click();

  // A new account has no username yet.
  await page.waitForURL(/\/onboarding$/, WAIT);
  // Requiring aria-pressed narrows the match to the language's toggle chip, leaving out a button
  // that merely has the same name.
  const arabicChip = button(page, en.settings.languageArabic).and(page.locator('[aria-pressed]'));
  await arabicChip.click(WAIT);
  // The name is typed with spaces at both ends. Nothing below reads the stored value, so this
  // shows that such a name gets through onboarding, not how it is saved.
  await field(page, ar.onboarding.displayName).fill('  Layla  ');
  await button(page, ar.onboarding.finish).click();

  await expectToday(page, ar.today.tab);
  // The choice made during onboarding must also be kept in the browser, not just shown on the
  // current screen.
  assert.equal(await page.evaluate(() => localStorage.getItem('tesvola.language')), 'ar');
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('an onboarded account that opens onboarding or the code screen by address lands on Today, its username kept', { skip }, async () => {
  const { email, client } = await onboardedAccount('returning', 'returning password');
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await signIn(page, email, 'returning password');
  await expectToday(page, en.today.tab);

  for (const path of ['/onboarding', '/mfa']) {
    // A goto loads the app afresh, so it has to restore the session from the context's storage
    // before it can decide where this address leads.
    await page.goto(`${journey.appUrl}${path}`);
    await expectToday(page, en.today.tab);
    // count() answers at once without waiting, so it comes after Today is shown; earlier, a zero
    // could simply mean that nothing had been drawn yet.
    assert.equal(await field(page, en.onboarding.displayName).count(), 0, `${path} offers no username to overwrite`);
  }
  // Read through the Node client, which is still signed in as the same user. single() gives an
  // error unless there is exactly one row, and data is then null, so the comparison below fails as
  // well.
  const { data } = await client.from('user_preferences').select('display_name').single();
  assert.equal(data?.display_name, 'returning');
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
});

test('a password reset through the mailed link signs in with the new password and ends the older session', { skip }, async () => {
  const { email, client: older } = await onboardedAccount('resetter', 'the old password');
  // Taken before the reset, so these tokens belong to the session that the new password must end.
  const olderSession = (await older.auth.getSession()).data.session!;

  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await button(page, en.auth.forgotShort).click(WAIT);
  await page.waitForURL(/\/forgot-password$/, WAIT);
  await field(page, en.auth.email).fill(email);
  await button(page, en.auth.sendResetLink).click();
  // The text holds an {{email}} placeholder that the app fills in; the same replacement here lets
  // the whole sentence be matched exactly.
  await page.getByText(en.auth.resetEmailSent.replace('{{email}}', email), { exact: true }).waitFor(WAIT);

  // The e-mail's link, opened on this machine's web app: its page and query as the website passes them on.
  const link = new URL((await newestMail(email, 'recovery')).link!);
  // A development build's e-mails lead to the web app on this machine.
  assert.equal(link.origin, process.env.EXPO_PUBLIC_WEBSITE_URL?.replace(/\/+$/, '') || 'http://localhost:8081');
  assert.match(link.pathname, /^\/reset-password\/?$/);
  assert.ok(link.searchParams.get('token_hash'));
  await page.goto(`${journey.appUrl}${link.pathname}${link.search}`);
  await field(page, en.auth.newPassword).waitFor(WAIT);
  await field(page, en.auth.newPassword).fill('the new password');
  await field(page, en.auth.confirmPassword).fill('the new password');
  await page.getByText(en.auth.passwordsMatch, { exact: true }).waitFor(WAIT);
  await button(page, en.auth.savePassword).click();
  await expectToday(page, en.today.tab);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();

  // The session opened before the reset neither renews nor reads the user any more.
  const renewed = await nodeClient().auth.refreshSession({ refresh_token: olderSession.refresh_token });
  assert.notEqual(renewed.error, null);
  // The access token is sent straight to the auth endpoint, where both the status and the error
  // code can be checked. session_not_found shows that the token is refused because its session is
  // gone, not because it has expired.
  const read = await fetch(`${journey.backend.url}/auth/v1/user`, {
    headers: { apikey: PUBLISHABLE_KEY, authorization: `Bearer ${olderSession.access_token}` },
  });
  assert.equal(read.status, 403);
  assert.equal(((await read.json()) as { error_code?: string }).error_code, 'session_not_found');

  // A new context starts without the first one's cookies and storage, so the app has to ask for
  // the password, and Today can't come from the session the reset opened.
  const fresh = await journey.browser.newContext();
  const again = await fresh.newPage();
  await openApp(again);
  await signIn(again, email, 'the new password');
  await expectToday(again, en.today.tab);
  await fresh.close();
});

/** Turns two-step verification on for the client's user; answers the authenticator that makes its codes. */
async function enrolFactor(client: SupabaseClient): Promise<OTPAuth.TOTP> {
  // Enrolling only prepares the factor and hands out its secret; it doesn't count for sign-ins
  // until a code has been verified below.
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Tesvola', issuer: 'Tesvola' });
  assert.equal(enrolled.error, null);
  const { id: factorId, totp } = enrolled.data!;
  const authenticator = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(totp.secret), digits: 6, period: 30 });
  // The set-up takes the previous period's code, so the sign-in's code of this period is still unused.
  const setupCode = authenticator.generate({ timestamp: Date.now() - 30_000 });
  assert.equal((await client.auth.mfa.challengeAndVerify({ factorId, code: setupCode })).error, null);
  return authenticator;
}

test('an account with two-step verification owes a code after the password, and its code leads to Today', { skip }, async () => {
  const { email, client } = await onboardedAccount('twostep', 'two step password');
  const authenticator = await enrolFactor(client);

  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await signIn(page, email, 'two step password');
  await page.waitForURL(/\/mfa$/, WAIT);
  const codeField = field(page, en.mfa.codeLabel);
  // The field keeps digits alone: the space and the letter of "12 34a" are dropped, leaving
  // "1234". The next fill replaces this value, so no incomplete code is submitted.
  await codeField.fill('12 34a');
  assert.equal(await codeField.inputValue(), '1234');
  await codeField.fill(authenticator.generate());
  await button(page, en.mfa.verify).click();
  await expectToday(page, en.today.tab);
  assert.deepEqual(watch.pageErrors, []);
  assert.deepEqual(watch.offMachineRequests, []);
  await context.close();
});

test('a reset link of an account with two-step verification asks for the code, then for the new password', { skip }, async () => {
  const { email, client } = await onboardedAccount('resetmfa', 'the old password');
  const authenticator = await enrolFactor(client);
  const website = process.env.EXPO_PUBLIC_WEBSITE_URL?.replace(/\/+$/, '') || 'http://localhost:8081';
  // The mail is requested from Node, so the page has no part in it before the link is opened.
  // redirectTo names the website's reset page, as the link must lead there.
  assert.equal((await nodeClient().auth.resetPasswordForEmail(email, { redirectTo: `${website}/reset-password/` })).error, null);
  const link = new URL((await newestMail(email, 'recovery')).link!);

  const context = await journey.browser.newContext();
  const page = await context.newPage();
  // The app's first load in this context is the link itself, with its path and query moved to the
  // journey's address. No password has been typed, so the token in the query is all that
  // identifies the user.
  const watch = await openApp(page, `${link.pathname}${link.search}`);
  // The order matters: the link alone doesn't open the password form for this account, and the
  // code has to be accepted first.
  await page.waitForURL(/\/mfa$/, WAIT);
  await field(page, en.mfa.codeLabel).fill(authenticator.generate());
  await button(page, en.mfa.verify).click();

  await page.waitForURL(/\/reset-password$/, WAIT);
  await field(page, en.auth.newPassword).fill('the new password');
  await field(page, en.auth.confirmPassword).fill('the new password');
  await button(page, en.auth.savePassword).click();
  await expectToday(page, en.today.tab);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
  // A password sign-in gives no error although the account has a factor: it opens a session at the
  // lower level, and the code is a separate step. The check therefore concerns the new password
  // alone.
  assert.equal((await nodeClient().auth.signInWithPassword({ email, password: 'the new password' })).error, null);
});

test('a fresh account deleted from settings with the typed word signs out and cannot sign in again', { skip }, async () => {
  const { email } = await onboardedAccount('deleteme', 'delete me password');
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await signIn(page, email, 'delete me password');
  await expectToday(page, en.today.tab);

  await page.goto(`${journey.appUrl}/profile-settings`);
  await page.getByRole('heading', { name: en.settings.title, exact: true }).filter({ visible: true }).waitFor(WAIT);
  // The hint is matched anywhere in the button's accessible name, which may hold more text. It is
  // used as a pattern, so characters special to regular expressions would act as such if the
  // translation had them.
  await page.getByRole('button', { name: new RegExp(en.settings.deleteAccountHint) }).filter({ visible: true }).click(WAIT);
  const dialog = page.getByRole('dialog').filter({ visible: true });
  await dialog.getByText(en.settings.deleteAccountTitle, { exact: true }).waitFor(WAIT);
  const confirm = dialog.getByRole('button', { name: en.settings.deleteAccount, exact: true });
  // A wrong word leaves the account alone.
  await dialog.getByLabel(en.settings.deleteAccountTypeHint, { exact: true }).fill('remove');
  await confirm.click();
  // The dialog's title must still be there after the wrong word, and the same field is then filled
  // again.
  await dialog.getByText(en.settings.deleteAccountTitle, { exact: true }).waitFor(WAIT);
  // The right word counts with spaces around it: the steps after this click need the deletion to
  // go through.
  await dialog.getByLabel(en.settings.deleteAccountTypeHint, { exact: true }).fill(' delete ');
  await confirm.click();

  await button(page, en.auth.signIn).waitFor(WAIT);
  assert.deepEqual(watch.pageErrors, []);
  await context.close();
  // The sign-in screen would also show after a plain sign-out; the refused password is what tells
  // a deletion apart.
  assert.notEqual((await nodeClient().auth.signInWithPassword({ email, password: 'delete me password' })).error, null);
});

test('two-step verification turned on in settings asks for a code at the next sign-in, and turns off with a code', { skip }, async () => {
  const { email } = await onboardedAccount('settingsmfa', 'settings mfa password');
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  const watch = await openApp(page);
  await signIn(page, email, 'settings mfa password');
  await expectToday(page, en.today.tab);

  await page.goto(`${journey.appUrl}/profile-settings`);
  // Title and state are one text joined by a middle dot, so an exact match checks the state and
  // can't be met by the word for "off" elsewhere on the page.
  const statusOff = page.getByText(`${en.mfa.settingsTitle} · ${en.mfa.settingsOff}`, { exact: true }).filter({ visible: true });
  await statusOff.waitFor(WAIT);
  await button(page, en.mfa.enable).first().click();
  // The key is shown in groups of up to four Base32 characters (A to Z, 2 to 7) with spaces
  // between. The spaces are taken out below, before the secret is decoded.
  const key = page.getByText(/^[A-Z2-7]{1,4}( [A-Z2-7]{1,4})+$/).filter({ visible: true });
  await key.waitFor(WAIT);
  const authenticator = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32((await key.innerText()).replace(/ /g, '')), digits: 6, period: 30 });
  // The set-up takes the previous period's code, so this period's code is still unused for the sign-in.
  // That code is accepted for one period more only: not worked out just before a period ends, when a
  // slow round trip would reach the backend two periods later.
  const left = 30_000 - (Date.now() % 30_000);
  // For example, 23 seconds into a period left is 7,000, which is under 10,000, so the wait is
  // 7,250 ms and ends a quarter of a second into the next period. With 10 seconds or more left
  // there is no wait.
  if (left < 10_000) await new Promise((resolve) => setTimeout(resolve, left + 250));
  await field(page, en.mfa.codeLabel).fill(authenticator.generate({ timestamp: Date.now() - 30_000 }));
  await button(page, en.mfa.confirmOn).last().click();
  await page.getByText(`${en.mfa.settingsTitle} · ${en.mfa.settingsOn}`, { exact: true }).filter({ visible: true }).waitFor(WAIT);
  await context.close();

  // The first context would still be signed in, so the next sign-in takes place in a new one, with
  // a watch of its own.
  const again = await journey.browser.newContext();
  const second = await again.newPage();
  const secondWatch = await openApp(second);
  await signIn(second, email, 'settings mfa password');
  await second.waitForURL(/\/mfa$/, WAIT);
  await field(second, en.mfa.codeLabel).fill(authenticator.generate());
  await button(second, en.mfa.verify).click();
  await expectToday(second, en.today.tab);

  await second.goto(`${journey.appUrl}/profile-settings`);
  await button(second, en.mfa.disable).first().click();
  // The sign-in above has used a current code, so turning the factor off takes the one of the
  // following period, which the backend must accept up to one period early.
  await field(second, en.mfa.codeLabel).fill(authenticator.generate({ timestamp: Date.now() + 30_000 }));
  await button(second, en.mfa.confirmOff).last().click();
  await second.getByText(`${en.mfa.settingsTitle} · ${en.mfa.settingsOff}`, { exact: true }).filter({ visible: true }).waitFor(WAIT);
  // The first watch's list can still be read after its context is closed, so both halves of the
  // journey are checked together.
  assert.deepEqual([...watch.pageErrors, ...secondWatch.pageErrors], []);
  await again.close();

  const client = nodeClient();
  assert.equal((await client.auth.signInWithPassword({ email, password: 'settings mfa password' })).error, null);
  // nextLevel is the level the user could reach with the factors they have. It would be aal2 with
  // a verified factor, so aal1 shows that none is left at the backend, whatever the settings
  // screen says.
  assert.equal((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data?.nextLevel, 'aal1');
});
