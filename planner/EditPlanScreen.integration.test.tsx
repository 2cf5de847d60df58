/*
 * Runs the edit screen with its real routes against a real backend, to check what is stored after
 * a plan is shortened so that one of its steps falls outside. It signs in first, inserts a plan
 * with one step, edits it through the form and reads both rows back. The same edit is saved twice:
 * the first time the question is declined, the second time accepted. Reading the rows after each
 * answer shows that declining wrote nothing and accepting wrote everything.
 */
import type { Session, User } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../account/supabase';
import { formatDateWithWeekday } from '../dates';
import { initI18n } from '../i18n';
import { PlansLayout } from '../shell/PlansLayout';
import { providersLayout } from '../test-utils/routeTree';
import EditPlanScreen from './EditPlanScreen';
import { must, restoreNodeFetch } from './testing/backend';

jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'));

// The test waits on network answers, with up to 15 seconds for a single text, so Jest's default
// limit of 5 seconds would be too short.
jest.setTimeout(60_000);

// A seeded demo account: signing in mails nothing, and the backend-wide e-mail limit is shared by
// every integration file.
const DEMO = { email: 'maya@example.com', password: 'tesvola-demo' };
/**
 * Set by beforeAll, and read inside the layout's callback rather than when ROUTES is built, since
 * it is still undefined then.
 */
let ownerId: string;

const ROUTES = {
  // The app's client holds the owner's session; the screens read only who is signed in.
  _layout: providersLayout(() => ({ initialized: true, session: {} as Session, user: { id: ownerId } as User, onboarded: true })),
  'plans/_layout': PlansLayout,
  'plans/[id]/index': () => <Text>page plan</Text>,
  'plans/[id]/edit': EditPlanScreen,
};

beforeAll(async () => {
  restoreNodeFetch();
  await initI18n('en');
  const { data, error } = await supabase.auth.signInWithPassword(DEMO);
  if (error || !data.user) throw error ?? new Error('no demo user');
  ownerId = data.user.id;
});

afterAll(async () => {
  // The local scope ends this session alone; other sessions of the shared demo account stay signed
  // in.
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * Gives the plan's columns and its step's day as one object to compare. The step is read with
 * single(), which fails unless the plan has exactly one step.
 */
async function stored(planId: string) {
  const plan = must(await supabase.from('plans').select('title, event_date, end_date').eq('id', planId).single()) as object;
  const step = must(await supabase.from('steps').select('step_date').eq('plan_id', planId).single()) as {
    step_date: string;
  };
  return { ...plan, step_date: step.step_date };
}

const waitFor = async (text: string) => screen.findByText(text, {}, { timeout: 15_000 });

it('narrowing a plan past a dated step asks first; "Change the dates" keeps everything, "Move them" moves the step', async () => {
  const plan = must(
    await supabase
      .from('plans')
      .insert({ title: 'Weekend in Porto', event_date: '2030-05-10', end_date: '2030-05-12', category: 'trip', currency: 'EUR' })
      .select('id')
      .single(),
  ) as { id: string };
  must(
    await supabase
      .from('steps')
      .insert({ plan_id: plan.id, title: 'Brunch', category: 'food', step_date: '2030-05-12', sort_order: 0 })
      .select('id')
      .single(),
  );

  renderRouter(ROUTES, { initialUrl: `/plans/${plan.id}/edit` });
  await screen.findByDisplayValue('Weekend in Porto', {}, { timeout: 15_000 });
  // The title is changed along with the dates, so the stored rows also show whether a declined
  // save wrote half of the edit.
  fireEvent.changeText(screen.getByLabelText('What is the occasion?'), 'Porto, shorter');
  fireEvent.press(screen.getByRole('button', { name: 'Ends on (optional)' }));
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday('2030-05-11', 'en')}`) }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save plan' })));
  await waitFor('Some days would be left out');
  // Declining closes the question but keeps the form's edits, which is why the next save needs no
  // new input.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change the dates' })));
  expect(screen.queryByText('Some days would be left out')).toBeNull();
  expect(await stored(plan.id)).toEqual({
    title: 'Weekend in Porto',
    event_date: '2030-05-10',
    end_date: '2030-05-12',
    step_date: '2030-05-12',
  });

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save plan' })));
  await waitFor('Some days would be left out');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Move them' })));
  await waitFor('page plan');
  // The step on 12 May is past the new end, 11 May, and is moved to that last day; the start is
  // unchanged.
  expect(await stored(plan.id)).toEqual({
    title: 'Porto, shorter',
    event_date: '2030-05-10',
    end_date: '2030-05-11',
    step_date: '2030-05-11',
  });
});
