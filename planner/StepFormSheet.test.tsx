/*
 * Exercises the step form sheet and the time picker field through their rendered controls, with
 * the backend client, location, clipboard and fetch replaced by fakes. Each sheet test mounts a
 * small stateful parent, acts on labelled controls, and then checks the screen, the collected
 * submissions or the recorded requests. The submissions list, the visibility handle and the fake
 * client are shared at module level, so mounting and the per-test setup must reset them before a
 * test relies on them.
 */
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { todayISO } from '../dates';
import { initI18n } from '../i18n';
import { resetLocation } from '../platform/testing/fakeLocation';
import { renderSettled } from '../test-utils/render';
import { googleMapsSearchUrl } from '../ui/webLinks';
import type { Plan } from './plans';
import type { StepFields } from './stepForm';
import { StepFormSheet } from './StepFormSheet';
import type { Step } from './steps';
import { makePlan, makeStep } from './testing/factories';
import { functionCalls, type Answer, type FakeClient } from './testing/fakeClient';
import { TimePickerField } from './TimePickerField';

// Jest hoists these mock calls above the imports, so the factories load their fakes with require
// instead of using imported names.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});
// The fixed address lets the paste test recognise where the text came from.
jest.mock('../platform/clipboard', () => ({ pasteText: async () => 'https://pasted.example/menu' }));

/**
 * The import resolves to the mocked module, so this is the same object the form talks to; the cast
 * exposes its recording and answering members.
 */
const fake = supabase as unknown as FakeClient;
/**
 * One idea with all its fields and one with a null time and no cost, so both the clock text and
 * the "Flexible" wording are covered.
 */
const IDEAS = {
  suggestions: [
    { time: '21:30', title: 'Rooftop drinks', description: 'After dinner', location_text: 'Iris', category: 'activity', estimated_cost: 45 },
    { time: null, title: 'Cake at home', category: 'food' },
  ],
};

// The tests find controls by their English text, so the translations must be loaded before the
// first render.
beforeAll(async () => {
  await initI18n('en');
});

beforeEach(() => {
  resetLocation({ promptAnswer: { granted: false, canAskAgain: true } });
  fake.invoked = [];
  fake.respondToFunction = () => ({ data: IDEAS });
  // Keeps requests off the network and gives each test a fresh call list, which the weather test
  // reads.
  globalThis.fetch = jest.fn(async () => new Response('{}', { status: 503 })) as unknown as typeof fetch;
});

/**
 * The preferred currency is USD while the default plan uses EUR, so a cost label reveals which of
 * the two the form took.
 */
const AUTH = {
  auth: { user: { id: 'user-1' } as User, preferences: { user_id: 'user-1', currency: 'USD', time_format: '24h' } as UserPreferences },
};

type Props = { step?: Step | null; plan?: Plan | null; visible?: boolean; steps?: Step[] };
let submitted: StepFields[];
/**
 * Lets a test open and close the sheet from outside. It does nothing until a mounted Holder puts
 * its own state setter here.
 */
const control: { setVisible: (visible: boolean) => void } = { setVisible: () => {} };
const setVisible = (visible: boolean) => control.setVisible(visible);

/**
 * Owns the visibility, so onClose really hides the sheet, while a submit is only recorded and
 * leaves it open. Defaults replace undefined but not null, which is how a test can pass no plan at
 * all. The default plan and steps are built anew on each render, so the sheet also receives new
 * objects when visibility flips.
 */
function Holder({ step = null, plan = makePlan({ currency: 'EUR' }), visible: initial = true, steps = [] }: Props) {
  const [visible, set] = useState(initial);
  useEffect(() => {
    control.setVisible = set;
  }, []);
  return (
    <StepFormSheet
      visible={visible}
      step={step}
      plan={plan}
      steps={steps}
      submitting={false}
      formError={null}
      onSubmit={(fields) => submitted.push(fields)}
      onClose={() => set(false)}
    />
  );
}

async function mount(props: Props = {}) {
  // Emptied before rendering, so submissions of an earlier test cannot be counted in this one.
  submitted = [];
  return renderSettled(<Holder {...props} />, AUTH);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save step' }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Holds the assistant's answers until the test lets each go. */
function heldAnswers() {
  // Resolvers line up in request order, so waiting[0] answers the first request and the length
  // tells how many were made. Install it before pressing the button.
  const waiting: ((answer: Answer) => void)[] = [];
  fake.respondToFunction = () => new Promise<Answer>((resolve) => waiting.push(resolve));
  return waiting;
}

describe('StepFormSheet', () => {
  it('saves a new step with the typed place as a map search and the cost in the plan currency', async () => {
    await mount();
    expect(screen.getByText('Add a step')).toBeOnTheScreen();
    type('What happens?', 'Dinner');
    type('Cost (EUR)', '30.5');
    fireEvent.press(screen.getByRole('button', { name: 'Food' }));
    // The async act lets promise work started by the typing finish before Save is pressed.
    await act(async () => type('Where?', 'Em Sherif'));
    save();
    // Comparing the whole array also proves that exactly one submit happened. The cost arrives as
    // the number 30.5, and a typed place carries no coordinates.
    expect(submitted).toEqual([
      expect.objectContaining({
        title: 'Dinner',
        step_date: null,
        estimated_cost: 30.5,
        category: 'food',
        location_text: 'Em Sherif',
        location_lat: null,
        link_url: googleMapsSearchUrl('Em Sherif'),
        source: 'manual',
      }),
    ]);
  });

  it('editing a step with its own link and saving unchanged moves the link into the references', async () => {
    // The link is not a map search, so the form lists it as a reference; on save the place's map
    // search takes over link_url. The source stays 'ai' because nothing was rewritten by hand.
    const step = makeStep({ title: 'Dinner', step_date: '2025-03-11', link_url: 'https://emsherif.com', location_text: 'Em Sherif', source: 'ai' });
    await mount({ step });
    expect(screen.getByText('Edit step')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rewrite with AI' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Link 1').props.value).toBe('https://emsherif.com');
    save();
    expect(submitted[0]).toMatchObject({
      step_date: '2025-03-11',
      link_url: googleMapsSearchUrl('Em Sherif'),
      reference_links: ['https://emsherif.com'],
      source: 'ai',
    });
  });

  it('a bad place link blocks Save with its error under the place field, references off', async () => {
    // Host and path look like a map search, but the scheme is javascript, so the link must be
    // refused and must not turn up as a reference either.
    await mount({ step: makeStep({ link_url: 'javascript://www.google.com/maps/search/?q=x' }) });
    save();
    expect(submitted).toEqual([]);
    expect(screen.getByText("That doesn't look like a valid link.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Link 1')).toBeNull();
  });

  it('refuses more decimals than the plan currency has, keeping what was typed', async () => {
    await mount({ plan: makePlan({ currency: 'LBP' }) });
    type('What happens?', 'Taxi');
    type('Cost (LBP)', '1500.5');
    save();
    expect(screen.getByText('Use fewer decimal places for this currency.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cost (LBP)').props.value).toBe('1500.5');
    expect(submitted).toEqual([]);
  });

  it('a plan without a currency takes the preferred one', async () => {
    await mount({ plan: makePlan({ currency: null }) });
    expect(screen.getByLabelText('Cost (USD)')).toBeOnTheScreen();
  });

  it("takes the weather line to another located step of the plan once the edited step's place is cleared, not to its old position", async () => {
    // The two latitudes differ, so the one in a request tells which step the forecast was asked
    // for.
    const edited = makeStep({ id: 'edited', step_date: todayISO(), time: '15:00:00', location_text: 'Old place', location_lat: 31.11, location_lon: 35.11 });
    const other = makeStep({ id: 'other', location_text: 'Beach', location_lat: 32.22, location_lon: 35.22 });
    const fetchMock = globalThis.fetch as jest.Mock;
    await mount({ step: edited, steps: [edited, other] });
    const asked = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).searchParams.get('latitude'));
    expect(asked()).toEqual(['31.11']);
    await act(async () => type('Where?', 'Somewhere new'));
    // The list is cumulative: one new request for the other step, and no second one for 31.11.
    expect(asked()).toEqual(['31.11', '32.22']);
  });

  it('every opening refills the form and forgets errors', async () => {
    await mount();
    type('What happens?', 'Half typed');
    save();
    // Two separate acts, because updates inside a single act would be batched and the sheet would
    // never see itself closed.
    act(() => setVisible(false));
    act(() => setVisible(true));
    expect(screen.getByLabelText('What happens?').props.value).toBe('');
    expect(screen.queryByText('Give the step a name.')).toBeNull();
  });

  it('pastes the clipboard into a switched-on link field', async () => {
    await mount();
    fireEvent(screen.getByLabelText('Menu'), 'valueChange', true);
    // Reading the clipboard is asynchronous, so the act must be awaited before the field is
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Paste' })));
    expect(screen.getByPlaceholderText('Link to the menu').props.value).toBe('https://pasted.example/menu');
  });

  it('adds and removes reference entries; delete buttons only with two or more', async () => {
    await mount();
    fireEvent(screen.getByLabelText('Website or reference'), 'valueChange', true);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add another link' }));
    type('Link 2', 'https://two.example');
    // Removes the first of two entries. The labels follow position, so the second entry becomes
    // Link 1.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(screen.getByLabelText('Link 1').props.value).toBe('https://two.example');
    expect(screen.queryByLabelText('Link 2')).toBeNull();
  });

  describe('ideas', () => {
    it('without a plan there is no AI button', async () => {
      await mount({ plan: null });
      expect(screen.queryByRole('button', { name: 'Suggest with AI' })).toBeNull();
    });

    it('shows the ideas with 24-hour times or "Flexible", and a picked one fills the form as AI', async () => {
      await mount();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Suggest with AI' })));
      // The currency is the plan's, not the preferred USD, and editing is null because no step was
      // passed in.
      expect(functionCalls(fake, 'step-suggest')[0].body).toMatchObject({ currency: 'EUR', language: 'en', editing: null });
      const card = screen.getByRole('button', { name: 'Rooftop drinks' });
      expect(within(card).getByText('21:30')).toBeOnTheScreen();
      expect(within(card).getByText('€45.00')).toBeOnTheScreen();
      expect(within(screen.getByRole('button', { name: 'Cake at home' })).getByText('Flexible')).toBeOnTheScreen();
      fireEvent.press(card);
      expect(screen.queryByText('Pick one to fill the form')).toBeNull();
      save();
      // The picked 21:30 is submitted with seconds, as 21:30:00, and the source changes from
      // manual to ai.
      expect(submitted[0]).toMatchObject({ title: 'Rooftop drinks', time: '21:30:00', location_text: 'Iris', estimated_cost: 45, source: 'ai' });
    });

    // Both cases are calls that succeed: one carries an error code in its data, the other an empty
    // list.
    it.each([
      [{ error: 'not_configured' }, "The AI assistant isn't set up yet."],
      [{ suggestions: [] }, 'No usable suggestions came back. Try again.'],
    ])('the answer %p says %p', async (data, text) => {
      fake.respondToFunction = () => ({ data });
      await mount();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Suggest with AI' })));
      expect(screen.getByText(text)).toBeOnTheScreen();
    });

    it('asks once while asking, and drops an answer that comes after the sheet was closed and opened again', async () => {
      const waiting = heldAnswers();
      await mount();
      fireEvent.press(screen.getByRole('button', { name: 'Suggest with AI' }));
      // Pressed again while the first request is still open, so a single waiting resolver proves
      // the second press sent nothing.
      fireEvent.press(screen.getByRole('button', { name: 'Suggest with AI' }));
      expect(waiting).toHaveLength(1);
      expect(screen.getByText('Thinking…')).toBeOnTheScreen();
      act(() => setVisible(false));
      act(() => setVisible(true));
      // This answers the request of the previous opening; the reopened form must neither show its
      // ideas nor stay busy.
      await act(async () => waiting[0]({ data: IDEAS }));
      expect(screen.queryByText('Rooftop drinks')).toBeNull();
      expect(screen.getByRole('button', { name: 'Suggest with AI' })).toBeEnabled();
    });
  });
});

describe('TimePickerField', () => {
  // Holds the value as the form would, turning a cleared time into an empty string.
  function Field() {
    const [value, setValue] = useState<string>('');
    return <TimePickerField label="Time" value={value as ''} onChange={(time) => setValue(time ?? '')} />;
  }

  it('opens an empty field at 19:00 and confirming unchanged sets 19:00; Cancel on the label clears it', async () => {
    await renderSettled(<Field />, AUTH);
    expect(screen.getByRole('button', { name: 'Time' }).props.accessibilityValue).toEqual({ text: 'Choose a time' });
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Time' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('19:00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Choose a time')).toBeOnTheScreen();
  });

  it('a pick shows in the user clock format; Cancel in the window keeps the old time', async () => {
    // Spread into new objects so that the shared AUTH keeps its 24-hour format for the other
    // tests.
    await renderSettled(<Field />, {
      auth: { ...AUTH.auth, preferences: { ...AUTH.auth.preferences, time_format: '12h' } as UserPreferences },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Time' }));
    // Only the hour is picked. The window opened at 19:00, so the afternoon half stays and 09
    // becomes 9:00 PM.
    fireEvent.press(screen.getByRole('button', { name: '09' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('9:00 PM')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Time' }));
    fireEvent.press(screen.getByRole('button', { name: '11' }));
    // Takes the last Cancel on the screen, the one belonging to the window; the 11 picked just
    // before is then dropped.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    expect(screen.getByText('9:00 PM')).toBeOnTheScreen();
  });

  // Only the exact value '12h' selects the 12-hour clock in these tests; a missing format, other
  // letter case or unknown word gives 24 hour buttons.
  it.each([null, '12H', 'ampm'])('opens the window on the 24-hour clock for the format %p', async (format) => {
    await renderSettled(<Field />, {
      auth: { ...AUTH.auth, preferences: { ...AUTH.auth.preferences, time_format: format } as UserPreferences },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Time' }));
    expect(within(screen.getByLabelText('Hour')).getAllByRole('button')).toHaveLength(24);
  });
});
