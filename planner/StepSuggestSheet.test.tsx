/*
 * Runs StepSuggestSheet against a fake backend and checks what it asks for and how it shows the
 * answers. Holder plays the parent that owns visibility, and control lets a test close and reopen
 * the sheet from outside. Requests go to the fake client, which either answers at once or, through
 * heldAnswers, waits until the test settles it. That control over timing is what makes the loading
 * state and late answers testable.
 */
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { renderSettled } from '../test-utils/render';
import type { Plan } from './plans';
import { StepSuggestSheet } from './StepSuggestSheet';
import type { StepSuggestion } from './suggestions';
import { makePlan } from './testing/factories';
import { functionCalls, type Answer, type FakeClient } from './testing/fakeClient';

// Jest lifts this above the imports, so the factory has to load the fake with require. The sheet
// and this test then share the same client object.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The cast opens up the fake's extra fields: the list of recorded calls and the function that
 * produces answers.
 */
const fake = supabase as unknown as FakeClient;
/**
 * The first idea has every detail; the second lacks a time, a place and a cost, so one answer
 * covers both the full card and the gaps.
 */
const IDEAS = {
  suggestions: [
    { time: '20:00', title: 'Dinner at Em Sherif', description: 'Lebanese classics', location_text: 'Em Sherif', category: 'food', estimated_cost: 120 },
    { title: 'Sunset walk', category: 'activity' },
  ],
};

/**
 * The preferred currency differs from the EUR of the default plan, so a test can tell which of the
 * two was used.
 */
const AUTH = {
  auth: { user: { id: 'user-1' } as User, preferences: { user_id: 'user-1', currency: 'USD' } as UserPreferences },
};

/**
 * Does nothing until Holder has mounted and put its own setter here, so use it after mount.
 */
const control: { setVisible: (visible: boolean) => void } = { setVisible: () => {} };
let accepted: StepSuggestion[];

/**
 * Keeps visible in state, so that pressing Close really hides the sheet instead of just calling a
 * mock.
 */
function Holder({ plan, saving = false }: { plan: Plan; saving?: boolean }) {
  const [visible, set] = useState(true);
  useEffect(() => {
    control.setVisible = set;
  }, []);
  return (
    <StepSuggestSheet
      visible={visible}
      plan={plan}
      steps={[]}
      saving={saving}
      onAccept={(idea) => accepted.push(idea)}
      onClose={() => set(false)}
    />
  );
}

/**
 * Passing undefined as the plan selects the default, which is how a test can set saving alone. The
 * list of accepted ideas starts empty on each mount.
 */
async function mount(plan = makePlan({ title: 'Lina turns 30', currency: 'EUR' }), saving = false) {
  accepted = [];
  const view = await renderSettled(<Holder plan={plan} saving={saving} />, AUTH);
  // The opening request settles after the render. This empty act lets an immediate answer reach
  // the screen before the test looks at it.
  await act(async () => {});
  return view;
}

beforeAll(async () => {
  await initI18n('en');
});

// Clearing the recorded calls makes index 0 the opening request of the current test.
beforeEach(() => {
  fake.invoked = [];
  fake.respondToFunction = () => ({ data: IDEAS });
});

/**
 * Call it before mounting, or the opening request gets the default answer. Each request adds one
 * resolver in the order asked, and the test may settle them in another order.
 */
function heldAnswers() {
  const waiting: ((answer: Answer) => void)[] = [];
  fake.respondToFunction = () => new Promise<Answer>((resolve) => waiting.push(resolve));
  return waiting;
}

describe('StepSuggestSheet', () => {
  it('asks at opening in the plan currency and shows each idea; a tap hands it on', async () => {
    await mount();
    expect(screen.getByText('Ideas that fit Lina turns 30 — its dates, its budget, and what is already planned.')).toBeOnTheScreen();
    expect(functionCalls(fake, 'step-suggest')[0].body).toMatchObject({ currency: 'EUR', language: 'en', editing: null });
    // The queries below are limited to one card, so a price or time on the other card cannot
    // satisfy them.
    const first = screen.getByRole('button', { name: 'Dinner at Em Sherif' });
    expect(within(first).getByText('20:00')).toBeOnTheScreen();
    expect(within(first).getByText('€120.00')).toBeOnTheScreen();
    expect(within(first).getByText('Em Sherif')).toBeOnTheScreen();
    const second = screen.getByRole('button', { name: 'Sunset walk' });
    // A missing time is shown as a dash, while a missing cost shows nothing at all.
    expect(within(second).getByText('—')).toBeOnTheScreen();
    expect(within(second).queryByText(/€/)).toBeNull();
    fireEvent.press(first);
    expect(accepted.map((idea) => idea.title)).toEqual(['Dinner at Em Sherif']);
  });

  it('a plan without a currency asks in the preferred one', async () => {
    await mount(makePlan({ currency: null }));
    expect(functionCalls(fake, 'step-suggest')[0].body).toMatchObject({ currency: 'USD' });
  });

  it('shows placeholders while asking, with neither ideas nor buttons', async () => {
    const waiting = heldAnswers();
    await mount();
    expect(screen.getByText('Thinking…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Settling inside an async act lets the resulting state updates finish before the next check.
    await act(async () => waiting[0]({ data: IDEAS }));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  // The first answer succeeds and only the second fails, so there are ideas on screen that the
  // error must not remove.
  it('a failed Try again shows its error above the earlier ideas', async () => {
    await mount();
    fake.respondToFunction = () => ({ error: new Error('offline') });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText("Couldn't reach the assistant. Try again.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sunset walk' })).toBeOnTheScreen();
  });

  it('when the assistant is not set up it says so and offers Try again and Close', async () => {
    // Here the call itself succeeds and the refusal arrives inside its data, unlike the failed
    // call in the test above.
    fake.respondToFunction = () => ({ data: { error: 'not_configured' } });
    await mount();
    expect(screen.getByText("The AI assistant isn't set up yet.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    // More than one button carries the name Close; this picks the last in the tree.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByText('What could come next')).toBeNull();
  });

  // Saving blocks whatever could start another action, but the user can still leave the sheet.
  it('while saving the ideas and Try again are disabled and Close is not', async () => {
    await mount(undefined, true);
    expect(screen.getByRole('button', { name: 'Sunset walk' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    expect(screen.getAllByRole('button', { name: 'Close' }).at(-1)).toBeEnabled();
  });

  it('every opening asks again, and an answer for an earlier opening is dropped', async () => {
    const waiting = heldAnswers();
    await mount();
    // Closing and reopening need separate act calls. Within one, React would batch both updates,
    // visible would end up unchanged, and no second opening would take place.
    act(() => control.setVisible(false));
    act(() => control.setVisible(true));
    expect(waiting).toHaveLength(2);
    // The first opening's answer arrives while the second is still waiting. It must neither show
    // its idea nor end the newer wait, so the loading text has to remain.
    await act(async () => waiting[0]({ data: { suggestions: [{ title: 'Stale idea', category: 'other' }] } }));
    expect(screen.queryByText('Stale idea')).toBeNull();
    expect(screen.getByText('Thinking…')).toBeOnTheScreen();
    await act(async () => waiting[1]({ data: IDEAS }));
    expect(screen.getByRole('button', { name: 'Sunset walk' })).toBeOnTheScreen();
  });
});
