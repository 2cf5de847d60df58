/*
 * Drives the sheet through its rendered controls, against a fake backend client and mocked
 * clipboard and share modules. Each test sets entries in the answers table before it opens the
 * sheet or presses something, because the fake client looks up the reply at the moment a procedure
 * is called. Assertions then compare three views of one action: what is on screen, what went out
 * as a procedure call, and what was reported through onChanged. Replies held back by a gate let a
 * test look at the sheet in the middle of a request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { supabase } from '../account/supabase';
import { WEBSITE_URL } from '../config';
import { makePlan } from '../planner/testing/factories';
import { backendError, rpcCalls, type Answer, type FakeClient, type RpcCall } from '../planner/testing/fakeClient';
import { renderSettled } from '../test-utils/render';
import { SecretModeSheet, type PlanSharePatch } from './SecretModeSheet';

jest.mock('../account/supabase', () => {
  // Jest lifts this factory above the imports, so the helper is required inside it instead of
  // being taken from the import at the top.
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
/**
 * The mock prefix lets a lifted factory mention this variable. The arrow function around it in the
 * factory delays reading it until a copy happens; passing mockCopy directly would read it before
 * this line has run.
 */
const mockCopy = jest.fn(async (_text: string) => {});
jest.mock('../platform/clipboard', () => ({ copyText: (text: string) => mockCopy(text) }));
const mockShare = jest.fn(async (_text: string) => 'shared');
jest.mock('../platform/shareText', () => ({ shareText: (text: string) => mockShare(text) }));

/**
 * This import resolves to the object built by the factory above, so setting respond and calls here
 * steers that same client. The cast exposes those extra members.
 */
const fake = supabase as unknown as FakeClient;
const plan = makePlan({ id: 'plan-1' });

/** Answers each procedure from a table the test changes; a function answer may hold its reply. */
let answers: Record<string, Answer | ((call: RpcCall) => Answer | Promise<Answer>)>;

beforeEach(() => {
  // Clearing drops recorded calls but keeps the default implementations, so sharing still answers
  // 'shared' in the next test.
  fake.calls = [];
  mockCopy.mockClear();
  mockShare.mockClear();
  answers = {
    get_plan_share: { data: [{ share_token: null, share_visible_fields: {} }] },
    set_plan_share: { data: 'TOKEN-abcdefghijklmnop' },
    set_plan_share_fields: { data: null },
  };
  fake.respond = (call) => {
    // Calls other than procedures, and procedures without an entry in the table, get an empty
    // answer instead of throwing.
    if (call.kind !== 'rpc') return {};
    const answer = answers[call.name];
    return typeof answer === 'function' ? answer(call) : (answer ?? {});
  };
});

/**
 * An empty async act lets already resolved promises finish and their state updates render.
 */
const settle = () => act(async () => {});
const linkSwitch = () => screen.getByRole('switch', { name: 'Share this plan with a link' });
const fieldSwitch = (name: string) => screen.getByRole('switch', { name });
/**
 * Fires the switch's own change event with the requested value. The async act also carries an
 * immediate backend reply through to the screen, so callers can assert straight after it.
 */
const flip = (target: ReturnType<typeof linkSwitch>, value: boolean) =>
  act(async () => fireEvent(target, 'valueChange', value));

/**
 * Renders the sheet and waits for its first load unless the reply is held. The returned callbacks
 * let a test rerender with the same handlers.
 */
async function open(props: { visible?: boolean; onChanged?: (patch: PlanSharePatch) => void } = {}) {
  const onChanged = props.onChanged ?? jest.fn();
  const onClose = jest.fn();
  const view = await renderSettled(
    <SecretModeSheet visible={props.visible ?? true} plan={plan} onClose={onClose} onChanged={onChanged} />,
  );
  await settle();
  return { ...view, onChanged, onClose };
}

/** A reply that waits until the test lets it go. */
function held(answer: Answer) {
  // The promise executor runs synchronously, so release is assigned before held returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields the answer. Releasing inside act
  // renders whatever the late reply changes before the test goes on.
  return { reply: async () => (await gate, answer), release: () => act(async () => release()) };
}

describe('switching the link', () => {
  it('shows only the status while off, then the link and the field defaults once switched on', async () => {
    const { onChanged } = await open();
    expect(screen.getByText('Link is off')).toBeOnTheScreen();
    expect(screen.queryByText('Copy link')).toBeNull();
    expect(screen.queryByText('What people will see')).toBeNull();

    await flip(linkSwitch(), true);
    // The last call is checked because opening the sheet has already made a get_plan_share call.
    expect(rpcCalls(fake).at(-1)).toMatchObject({ name: 'set_plan_share', params: { p_plan_id: 'plan-1', p_enabled: true } });
    expect(onChanged).toHaveBeenCalledWith({ share_token: 'TOKEN-abcdefghijklmnop' });
    expect(screen.getByText('Link is on')).toBeOnTheScreen();
    // The visible text leaves out the scheme, while copying and sending use the full address.
    expect(screen.getByTestId('share-link')).toHaveTextContent(
      `${WEBSITE_URL.replace(/^https?:\/\//, '')}/share/TOKEN-abcdefghijklmnop`,
    );
    // The stored map is empty here, so these three states are the defaults: the sharer's name is
    // shown, notes and budget are not.
    expect(fieldSwitch('Show who shared it')).toBeChecked();
    expect(fieldSwitch('Also show the notes about the occasion')).not.toBeChecked();
    expect(fieldSwitch('Also show the budget')).not.toBeChecked();
  });

  it('turns the link off when switching off succeeds without an answer', async () => {
    answers.get_plan_share = { data: [{ share_token: 'OLD-abcdefghijklmnop', share_visible_fields: null }] };
    // Null data without an error counts as success, and the null becomes the new token.
    answers.set_plan_share = { data: null };
    const { onChanged } = await open();
    await flip(linkSwitch(), false);
    expect(onChanged).toHaveBeenCalledWith({ share_token: null });
    expect(screen.getByText('Link is off')).toBeOnTheScreen();
    expect(screen.queryByTestId('share-link')).toBeNull();
  });

  // Each row gives the starting state, the requested state and the message. Both directions must
  // leave the switch where it began, since the backend refused the change.
  it.each([
    [false, true, "Couldn't turn the link on. Nothing was changed."],
    [true, false, "Couldn't turn the link off, so it may still be live. Try again."],
  ])('keeps the link as it was when switching from %s fails', async (wasOn, switchTo, message) => {
    answers.get_plan_share = { data: [{ share_token: wasOn ? 'OLD-abcdefghijklmnop' : null, share_visible_fields: {} }] };
    answers.set_plan_share = { error: backendError('nope') };
    const { onChanged } = await open();
    await flip(linkSwitch(), switchTo);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onChanged).not.toHaveBeenCalled();
    if (wasOn) expect(linkSwitch()).toBeChecked();
    else expect(linkSwitch()).not.toBeChecked();
  });

  it('disables the switch and Close while a switch runs', async () => {
    // Holding the reply freezes the sheet between the request and its answer, the only time the
    // controls are disabled.
    const pending = held({ data: 'TOKEN-abcdefghijklmnop' });
    answers.set_plan_share = pending.reply;
    await open();
    await flip(linkSwitch(), true);
    expect(linkSwitch()).toBeDisabled();
    // The backdrop carries the same label and stays a way out.
    expect(screen.getAllByRole('button', { name: 'Close' }).at(-1)).toBeDisabled();
    await pending.release();
    expect(linkSwitch()).toBeEnabled();
  });
});

describe('loading', () => {
  // An answer without rows is treated as a failed load, not as a link that is off.
  it.each([
    ['a failed call', { error: backendError('down') }],
    ['an answer without rows', { data: [] }],
  ])('shows the load-failure panel for %s, and Try again loads again', async (_name, answer) => {
    answers.get_plan_share = answer;
    await open();
    expect(screen.getByText("Couldn't check this link")).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    // The table changes before the press, so the second load gets a good answer while the sheet
    // stays mounted.
    answers.get_plan_share = { data: [{ share_token: 'T-abcdefghijklmnopq', share_visible_fields: { budget: true } }] };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Link is on')).toBeOnTheScreen();
    expect(fieldSwitch('Also show the budget')).toBeChecked();
  });

  it('applies only the answer of the latest opening', async () => {
    // The first opening's answer arrives last. Opening, closing and reopening move the load number
    // through 1, 2 and 3, so the late answer still carries 1 and is dropped; otherwise its token
    // would turn the link on.
    const first = held({ data: [{ share_token: 'FIRST-abcdefghijklm', share_visible_fields: {} }] });
    answers.get_plan_share = first.reply;
    const { rerender, onChanged, onClose } = await open();
    const sheet = (visible: boolean) => (
      <SecretModeSheet visible={visible} plan={plan} onClose={onClose} onChanged={onChanged} />
    );
    rerender(sheet(false));
    answers.get_plan_share = { data: [{ share_token: null, share_visible_fields: {} }] };
    rerender(sheet(true));
    await settle();
    expect(screen.getByText('Link is off')).toBeOnTheScreen();
    await first.release();
    expect(screen.getByText('Link is off')).toBeOnTheScreen();
  });

  it('loads again for another plan while open', async () => {
    const { rerender, onChanged, onClose } = await open();
    rerender(<SecretModeSheet visible plan={makePlan({ id: 'plan-2' })} onClose={onClose} onChanged={onChanged} />);
    await settle();
    // The sheet stays visible throughout, so the changed plan id alone causes the second load.
    expect(rpcCalls(fake).map((call) => call.params)).toEqual([{ p_plan_id: 'plan-1' }, { p_plan_id: 'plan-2' }]);
  });
});

describe('field choices', () => {
  it('sends the whole accepted map and puts a failed choice back with a message', async () => {
    // A stored false must win over the creator default of true, and must survive in each map sent
    // later.
    answers.get_plan_share = { data: [{ share_token: 'T-abcdefghijklmnopq', share_visible_fields: { creator: false } }] };
    const budgetSave = held({ error: backendError('denied') });
    const saves: unknown[] = [];
    answers.set_plan_share_fields = (call) => {
      saves.push((call.params as { p_fields: unknown }).p_fields);
      // Only the first save is held, so the second choice is made while the first is still
      // undecided.
      return saves.length === 1 ? budgetSave.reply() : { data: null };
    };
    const { onChanged } = await open();

    await flip(fieldSwitch('Also show the budget'), true);
    await flip(fieldSwitch('Also show the notes about the occasion'), true);
    // Both choices show at once and are reported together, before the backend has accepted either.
    expect(fieldSwitch('Also show the budget')).toBeChecked();
    expect(onChanged).toHaveBeenLastCalledWith({ share_visible_fields: { creator: false, budget: true, description: true } });

    await budgetSave.release();
    // The second map leaves out budget because that save had failed by the time it was sent.
    // Building it from the screen's earlier state would have sent the refused choice again.
    expect(saves).toEqual([
      { creator: false, budget: true },
      { creator: false, description: true },
    ]);
    expect(fieldSwitch('Also show the budget')).not.toBeChecked();
    expect(fieldSwitch('Also show the notes about the occasion')).toBeChecked();
    expect(screen.getByText("Couldn't save that choice, so it was put back. Try again.")).toBeOnTheScreen();
    expect(onChanged).toHaveBeenLastCalledWith({ share_visible_fields: { creator: false, description: true } });

    // The next choice clears the message.
    await flip(fieldSwitch('Show who shared it'), true);
    expect(screen.queryByText("Couldn't save that choice, so it was put back. Try again.")).toBeNull();
  });
});

describe('copying and sending', () => {
  beforeEach(() => {
    answers.get_plan_share = { data: [{ share_token: 'T-abcdefghijklmnopq', share_visible_fields: {} }] };
  });
  // Restoring real timers here, not at the end of the test, also covers a test that fails halfway.
  afterEach(() => jest.useRealTimers());

  it('copies the whole link and keeps "Copied" for 2000 ms after the last copy', async () => {
    // Fake timers must be in place before the copy, or the label's timeout would run on the real
    // clock.
    jest.useFakeTimers();
    await open();
    // The button's name changes after the first press, so the pattern accepts either label.
    const copy = () => act(async () => fireEvent.press(screen.getByRole('button', { name: /Copy link|Copied/ })));
    await copy();
    expect(mockCopy).toHaveBeenCalledWith(`${WEBSITE_URL}/share/T-abcdefghijklmnopq`);
    // Copies happen at 0 and 1500 ms. At 3000 ms the first copy's 2000 ms are over but the
    // second's are not, so "Copied" stays; at 3500 ms it reverts.
    await act(async () => jest.advanceTimersByTime(1500));
    await copy();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeOnTheScreen();
  });

  it.each([
    ['shared', 'Copy link'],
    ['copied', 'Copied'],
  ])('hands the link to the share sheet; a hand-off that %s shows "%s"', async (outcome, label) => {
    // Overrides the outcome for one call; later calls fall back to the default.
    mockShare.mockResolvedValueOnce(outcome);
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send link' })));
    expect(mockShare).toHaveBeenCalledWith(`${WEBSITE_URL}/share/T-abcdefghijklmnopq`);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });
});
