/*
 * Renders the shared plan page at its real route in an in-memory router, with a fake backend
 * client giving the answer. Each test passes a reply to open, which sets the language, mounts the
 * route and lets the load finish before anything is asserted. The first group checks how plan data
 * is turned into text, including dates, prices and absent pieces. The second separates a link that
 * leads nowhere from a call that failed.
 */
import type { Session, User } from '@supabase/supabase-js';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { AuthState } from '../account/AuthProvider';
import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { backendError, rpcCalls, type Answer, type FakeClient } from '../planner/testing/fakeClient';
import { AppProviders } from '../test-utils/render';
import type { SharedPlan } from './share';
import SharedPlanScreen from './SharedPlanScreen';

// The factory runs ahead of the imports, so it requires its helper itself.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});

const fake = supabase as unknown as FakeClient;

/**
 * A plan with its optional pieces empty. Overrides are spread last, so an explicit null, such as a
 * null currency, replaces the default as well.
 */
function sharedPlan(overrides: Partial<SharedPlan> = {}): SharedPlan {
  return {
    title: 'Anniversary night',
    category: 'date_night',
    category_other: null,
    event_date: '2027-02-12',
    end_date: null,
    created_by: null,
    description: null,
    budget_estimate: null,
    currency: 'EUR',
    steps: [],
    ...overrides,
  };
}

/**
 * Read when the root layout renders, so a test has to fill it before calling open. Left empty, it
 * stands for a visitor without a session.
 */
let auth: Partial<AuthState> = {};
let reply: Answer | (() => Promise<Answer>);

beforeEach(() => {
  auth = {};
  fake.calls = [];
  // The reply is looked up on each call, not captured here, which lets a test swap it between the
  // first load and a retry.
  fake.respond = () => (typeof reply === 'function' ? reply() : reply);
});

/**
 * The reply and language are set before rendering, because mounting starts the load. The route
 * pattern takes the token from the initial address, so the screen gets it as it would from a real
 * link.
 */
async function open(answer: Answer | (() => Promise<Answer>), language: 'en' | 'ar' = 'en') {
  reply = answer;
  await initI18n(language);
  const Root = () => (
    <AppProviders auth={auth}>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProviders>
  );
  renderRouter({ _layout: Root, 'share/[token]': SharedPlanScreen }, { initialUrl: '/share/TOKEN-abcdefghijkl' });
  // Lets the load's promise settle, so callers see the result and not the placeholder, unless the
  // reply is held.
  await act(async () => {});
}

describe('the itinerary', () => {
  it('shows what the link carries, with step times as stored whatever clock the viewer uses', async () => {
    // The viewer prefers a 12-hour clock and pounds, both at odds with the plan. The later 19:30
    // and €250.00 show that stored times and the plan's own currency win.
    auth = {
      session: { access_token: 'x' } as Session,
      user: { id: 'viewer' } as User,
      preferences: { time_format: '12h', currency: 'GBP' } as UserPreferences,
    };
    await open({
      data: sharedPlan({
        end_date: '2027-02-13',
        created_by: 'Maya',
        description: 'Dinner and a show',
        budget_estimate: 250,
        steps: [
          { id: 's1', time: '19:30:00', title: 'Dinner', location_text: 'Le Jardin' },
          { id: 's2', time: null, title: 'Walk home', location_text: null },
        ],
      }),
    });
    // Comparing the whole list also proves that a single call was made, with the token from the
    // address.
    expect(rpcCalls(fake)).toEqual([{ kind: 'rpc', name: 'get_shared_plan', params: { p_token: 'TOKEN-abcdefghijkl' } }]);
    expect(screen.getByText('Shared itinerary')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Anniversary night' })).toBeOnTheScreen();
    expect(screen.getByText('Date night')).toBeOnTheScreen();
    expect(screen.getByText('Friday, 12 February 2027 – Saturday, 13 February 2027')).toBeOnTheScreen();
    expect(screen.getByText('Shared by Maya')).toBeOnTheScreen();
    expect(screen.getByText('Dinner and a show')).toBeOnTheScreen();
    expect(screen.getByText('Budget')).toBeOnTheScreen();
    expect(screen.getByText('€250.00')).toBeOnTheScreen();
    expect(screen.getByText('19:30')).toBeOnTheScreen();
    expect(screen.getByText('Le Jardin')).toBeOnTheScreen();
    expect(screen.getByText('Walk home')).toBeOnTheScreen();
    expect(screen.getByText('Made with Tesvola')).toBeOnTheScreen();
  });

  // Each row holds a name, the changes to the plan, the texts that must appear and those that must
  // not. An end date equal to the start must not form a range, hence the absent dash. A budget of
  // 0 is still a budget and is shown, while null hides the section.
  it.each<[string, Partial<SharedPlan>, string[], string[]]>([
    ['a last day equal to the first', { end_date: '2027-02-12' }, ['Friday, 12 February 2027'], ['–']],
    ['an "other" plan without a label', { category: 'other', category_other: '' }, ['Other'], []],
    ['an "other" plan with a label', { category: 'other', category_other: 'Road trip' }, ['Road trip'], ['Other']],
    ['a budget of 0', { budget_estimate: 0 }, ['Budget', '€0.00'], []],
    ['hidden pieces', { created_by: '', description: null, budget_estimate: null }, ['No steps yet'], ['Budget', 'Shared by']],
  ])('%s', async (_case, overrides, shown, absent) => {
    await open({ data: sharedPlan(overrides) });
    // Plain strings must match a whole text, but the absent ones become patterns that match any
    // part, so "Shared by" would also catch a line with a name after it.
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(new RegExp(text))).toBeNull();
  });

  // With neither a plan currency nor a viewer's preference to go on, the price falls back to
  // dollars.
  it('prices a plan without a currency in USD for a visitor who is signed out', async () => {
    await open({ data: sharedPlan({ currency: null, budget_estimate: 40 }) });
    expect(screen.getByText('$40.00')).toBeOnTheScreen();
  });

  it('writes dates in Arabic but keeps the stored step times', async () => {
    // Only the date is localised: the month is in Arabic, while the time keeps its stored digits
    // and loses just its seconds.
    await open({ data: sharedPlan({ steps: [{ id: 's1', time: '08:05:00', title: 'فطور', location_text: null }] }) }, 'ar');
    expect(screen.getByText('08:05')).toBeOnTheScreen();
    expect(screen.queryByText(/February/)).toBeNull();
    expect(screen.getByText(/فبراير/)).toBeOnTheScreen();
  });
});

describe('when there is no plan to show', () => {
  it('shows the not-found view for a token that leads nowhere', async () => {
    // Null data without an error means there is no such plan. Trying again would not help, so this
    // view has no button.
    await open({ data: null });
    expect(screen.getByText("This link isn't available")).toBeOnTheScreen();
    expect(screen.getByText('It may have been turned off, or the address was mistyped.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the error state for a failed call, with the placeholder while Retry runs', async () => {
    await open({ error: backendError('down') });
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    // The gate holds the second reply so the placeholder can be seen while the retry is running.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Swapped before the press, since Retry asks the backend again straight away.
    reply = async () => (await gate, { data: sharedPlan() });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // Elements hidden from accessibility are left out of queries unless asked for, so the option
    // lets the placeholder count either way.
    expect(screen.getAllByTestId('skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await act(async () => release());
    expect(screen.getByRole('header', { name: 'Anniversary night' })).toBeOnTheScreen();
  });
});
