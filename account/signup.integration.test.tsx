/*
 * Drives the sign-up screen against a running test backend, from the form to the mailed code and
 * the signed-in start page. Codes are read from the backend's mail listing, and the same listing
 * shows when no mail was sent. Both tests share one `supabase` client, so its session is dropped
 * after each.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { initI18n } from '../i18n';
import { restoreNodeFetch, TEST_BACKEND_URL } from '../planner/testing/backend';
import { fetchFrom } from '../test-utils/fetchFrom';
import { providersLayout, stubPage } from '../test-utils/routeTree';
import SignupScreen from './SignupScreen';
import { supabase } from './supabase';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

jest.setTimeout(60_000);

// Sign-ups count against a limit per client address: this file's leave from an address of its own.
const OWN_ADDRESS = '127.0.0.4';

type Mail = { to: string; type: string; code?: string };

/**
 * Reads the list once, without waiting, so call it after the code view has appeared.
 */
async function mailTo(email: string): Promise<Mail[]> {
  const response = await fetch(`${TEST_BACKEND_URL}/mail/messages`);
  return ((await response.json()) as Mail[]).filter((mail) => mail.to === email);
}


const ROUTES = { _layout: providersLayout(), index: stubPage('start'), '(auth)/_layout': Slot, '(auth)/signup': SignupScreen };

/**
 * Resolves once the code view's header shows, and fails if that takes over 15 seconds. Both tests
 * rely on this wait before they look at the mail.
 */
async function signUpOnScreen(email: string, password: string) {
  renderRouter(ROUTES, { initialUrl: '/signup' });
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' })));
  return screen.findByRole('header', { name: 'Check your email' }, { timeout: 15_000 });
}

async function submitCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Code from your email'), code);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm email' })));
}

beforeAll(async () => {
  restoreNodeFetch();
  globalThis.fetch = fetchFrom(OWN_ADDRESS);
  await initI18n('en');
});

afterEach(async () => {
  // Ends this client's session so that the next test starts signed out; a failure here must not
  // fail a test that passed.
  await supabase.auth.signOut({ scope: 'local' }).catch(() => {});
});

it('a new address gets a mailed code; a wrong one is refused, the mailed one signs the account in', async () => {
  // The time in the address keeps it new on each run against the same backend, where an account
  // from an earlier run may still exist.
  const email = `signup-${Date.now().toString(36)}@example.test`;
  await signUpOnScreen(email, 'correct horse battery 7');
  const [mail] = await mailTo(email);
  expect(mail).toMatchObject({ type: 'signup', code: expect.stringMatching(/^\d{6}$/) });

  // Picks a code sure to differ from the mailed one, even if that happens to be '000000'.
  const wrong = mail.code === '000000' ? '111111' : '000000';
  await submitCode(wrong);
  expect(
    await screen.findByText("That code isn't right or has expired. Check it or request a new one.", {}, { timeout: 15_000 }),
  ).toBeOnTheScreen();

  // The refused attempt must not have used up the mailed code.
  await submitCode(mail.code!);
  expect(await screen.findByText('page start', {}, { timeout: 15_000 })).toBeOnTheScreen();
  const { data } = await supabase.auth.getSession();
  expect(data.session?.user.email).toBe(email);
});

it('an address that already has an account shows the code view as any other, and no code is mailed', async () => {
  // Earlier mails to this address may still be listed, so the test compares counts instead of
  // expecting none. It needs the account to exist in the backend already.
  const before = (await mailTo('maya@example.com')).length;
  await signUpOnScreen('maya@example.com', 'a different password');
  expect(screen.queryByText('An account with that email already exists.')).toBeNull();
  expect(await mailTo('maya@example.com')).toHaveLength(before);
});
