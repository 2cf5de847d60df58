/*
 * Drives `PlanForm` through its English labels and button names and checks what reaches
 * `onSubmit`. `show` renders the form with a preferred currency and returns the mocked callback,
 * and small helpers then type, press chips and pick days. The cases cover faults on submit, the
 * rules for new and stored currencies, the limits on the last day, the category chips and the path
 * of the return key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { UserPreferences } from '../account/preferences';
import { formatDateWithWeekday } from '../dates';
import { renderSettled } from '../test-utils/render';
import { PlanForm } from './PlanForm';
import { makePlan } from './testing/factories';

// "Now" for every test: Wednesday 12 March 2025.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) }));
// Real timers come back after each test, so the next one installs a new fake clock that starts at
// the same moment again.
afterEach(() => jest.useRealTimers());

/**
 * Read off the component's parameter, because the props type is not exported.
 */
type Props = Partial<Parameters<typeof PlanForm>[0]>;

/**
 * `props` is spread last, so a test can replace the defaults, `submitting` included. Null has to
 * be passed on purpose to mean no preferred currency, since leaving the argument out gives EUR.
 * The cast lets the preferences hold the currency alone.
 */
async function show(props: Props = {}, preferredCurrency: string | null = 'EUR') {
  const onSubmit = jest.fn();
  await renderSettled(<PlanForm submitLabel="Save plan" submitting={false} onSubmit={onSubmit} {...props} />, {
    auth: { preferences: { currency: preferredCurrency } as UserPreferences },
  });
  return onSubmit;
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Save plan' }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the values of the first call. A test that submits successfully twice has to look at the
 * second call itself.
 */
const sent = (onSubmit: jest.Mock) => onSubmit.mock.calls[0][0];

/**
 * Opens the field, presses the day and confirms. The pattern is tied to the start of the name, so
 * the day's button may carry more text after the date. The helper doesn't turn pages, so the day
 * must be in the month the chooser opens with. The async `act` lets the updates after confirming
 * settle.
 */
async function pickDay(field: string, day: string) {
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday(day, 'en')}`) }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
}

describe('PlanForm', () => {
  // A new form starts without a title or date and with the category `other` but no label, hence
  // three messages. Typing leaves the old message in place because the errors are replaced on
  // submit and not on a change.
  it('shows every fault at once on submit and keeps them while the user types', async () => {
    const onSubmit = await show();
    submit();
    for (const text of ['Give the plan a name.', 'Choose a date.', 'Name the occasion, or pick another category.']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    type('What is the occasion?', 'Picnic');
    expect(screen.getByText('Give the plan a name.')).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The values differ from what was typed: the title loses its outer spaces, '450' becomes the
  // number 450, and `category_other` is null under another category. The budget's label contains
  // the currency, so the field is looked up by its new name after GBP is picked.
  it('hands a new plan over with every field as filled in, in the currency picked from the list', async () => {
    const onSubmit = await show({ initial: { event_date: '2025-03-14' } });
    type('What is the occasion?', ' Weekend in Porto ');
    fireEvent.press(chip('Trip'));
    await pickDay('Ends on (optional)', '2025-03-16');
    type('Notes', 'Book the train');
    fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    fireEvent.press(screen.getByRole('button', { name: 'GBP British Pound' }));
    expect(screen.getByLabelText('Budget (GBP)')).toBeOnTheScreen();
    type('Budget (GBP)', '450');
    fireEvent(screen.getByLabelText('Mostly outdoors'), 'valueChange', true);
    submit();
    expect(onSubmit).toHaveBeenCalledWith({
      title: 'Weekend in Porto',
      event_date: '2025-03-14',
      end_date: '2025-03-16',
      category: 'trip',
      category_other: null,
      description: 'Book the train',
      budget_estimate: 450,
      currency: 'GBP',
      is_recurring: false,
      is_outdoor: true,
    });
  });

  // Title, date and category come filled in, so the submit passes and the currency is what the
  // case tests. Without a preferred one the form falls back to USD.
  it.each([
    ['EUR', 'EUR'],
    [null, 'USD'],
  ])('with preferred currency %p starts a new plan in %s and sends it', async (preferred, code) => {
    const onSubmit = await show({ initial: { event_date: '2025-03-14', category: 'birthday', title: 'Lina' } }, preferred);
    expect(screen.getByLabelText(`Budget (${code})`)).toBeOnTheScreen();
    submit();
    expect(sent(onSubmit).currency).toBe(code);
  });

  // The hint and the button take each other's place: the hint is absent while a last day is set
  // and appears once it is cleared.
  it('"Make it a single day" empties the last day, which is then sent as null', async () => {
    const onSubmit = await show({ initial: makePlan({ event_date: '2025-03-14', end_date: '2025-03-16' }), mode: 'edit' });
    expect(screen.queryByText('Leave empty for a single-day plan.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Make it a single day' }));
    expect(screen.getByText('Leave empty for a single-day plan.')).toBeOnTheScreen();
    submit();
    expect(sent(onSubmit).end_date).toBeNull();
  });

  // The first day is 14 March, so the 13th is the nearest day that has to be blocked.
  it('does not let the last day fall before the first in the chooser', async () => {
    await show({ initial: { event_date: '2025-03-14' } });
    fireEvent.press(screen.getByRole('button', { name: 'Ends on (optional)' }));
    expect(screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday('2025-03-13', 'en')}`) })).toBeDisabled();
  });

  // No category is passed in, and the field is there at once because a new form starts on `other`.
  it('shows the free label field only under "other", limited to 40 characters', async () => {
    await show();
    expect(screen.getByLabelText('What kind of occasion?').props.maxLength).toBe(40);
    fireEvent.press(chip('Wedding'));
    expect(screen.queryByLabelText('What kind of occasion?')).toBeNull();
  });

  // The names of selected chips are collected into a list, so a failure shows which chip was
  // wrongly selected.
  it('selects no chip for a stored category outside the list and sends it back unchanged', async () => {
    const onSubmit = await show({ initial: makePlan({ category: 'picnic' }), mode: 'edit' });
    const selected = ['Birthday', 'Date night', 'Trip', 'Wedding', 'Work event', 'Other'].filter(
      (name) => chip(name).props.accessibilityState?.selected,
    );
    expect(selected).toEqual([]);
    submit();
    expect(sent(onSubmit).category).toBe('picnic');
  });

  // The euro has two decimal places and the Kuwaiti dinar three, so 12.345 fails first and then
  // passes untouched. The first submit calls nothing, which makes the KWD values the first call.
  it('turns an amount valid or too precise as the currency changes', async () => {
    const onSubmit = await show({ initial: { event_date: '2025-03-14', category: 'trip', title: 'Kuwait' } });
    type('Budget (EUR)', '12.345');
    submit();
    expect(screen.getByText('Use fewer decimal places for this currency.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    fireEvent.press(screen.getByRole('button', { name: 'KWD Kuwaiti Dinar' }));
    submit();
    expect(sent(onSubmit)).toMatchObject({ budget_estimate: 12.345, currency: 'KWD' });
  });

  // The picker shows the preferred euro while the label says it isn't confirmed. Picking that same
  // euro counts as confirming it, and the second submit then sends it. The `in` check proves that
  // the key is missing, which a comparison with undefined would not.
  it('in edit mode with an unrecorded currency shows the preferred one but sends none until one is picked', async () => {
    const onSubmit = await show({ initial: makePlan({ currency: null }), mode: 'edit' });
    expect(screen.getByLabelText('Budget (currency not confirmed)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Currency' }).props.accessibilityValue).toEqual({ text: 'Euro' });
    expect(screen.getByText(/was never recorded, so it isn't confirmed/)).toBeOnTheScreen();
    submit();
    expect('currency' in sent(onSubmit)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Currency' }));
    fireEvent.press(screen.getByRole('button', { name: 'EUR Euro' }));
    expect(screen.getByLabelText('Budget (EUR)')).toBeOnTheScreen();
    submit();
    expect(onSubmit.mock.calls[1][0].currency).toBe('EUR');
  });

  // The plan has EUR recorded, and still the key must be absent from the values, not merely null.
  it('without the right to set the currency shows only the fixed line and never sends one', async () => {
    const onSubmit = await show({ initial: makePlan({ currency: 'EUR' }), mode: 'edit', canSetCurrency: false });
    expect(screen.queryByRole('button', { name: 'Currency' })).toBeNull();
    expect(screen.getByText('Amounts on this plan are in EUR. Only the owner can change the currency.')).toBeOnTheScreen();
    submit();
    expect('currency' in sent(onSubmit)).toBe(false);
  });

  // The label field exists only under `other`, so that walk has one stop more than the one for a
  // trip.
  it.each([
    ['other', ['What kind of occasion?', 'Notes', 'Budget (EUR)']],
    ['trip', ['Notes', 'Budget (EUR)']],
  ])('under category %s the return key walks from the title through %p', async (category, walk) => {
    await show({ initial: { category } });
    // Spying on the prototype catches the call whichever input gets the focus. It starts after
    // rendering, so only moves made by the return key are counted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    let from = 'What is the occasion?';
    try {
      for (const next of walk) {
        fireEvent(screen.getByLabelText(from), 'submitEditing');
        from = next;
      }
      // `mock.contexts` holds the `this` of each call, here the focused input, so the labels give
      // the order of the walk.
      expect(focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel)).toEqual(walk);
    } finally {
      // Runs even when an expectation fails, so the spy doesn't reach into later tests.
      focus.mockRestore();
    }
  });

  it("shows the owner's error line and a busy submit that takes no presses", async () => {
    const onSubmit = await show({
      initial: makePlan(),
      mode: 'edit',
      submitting: true,
      formError: "Couldn't save the plan. Try again.",
    });
    expect(screen.getByText("Couldn't save the plan. Try again.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save plan' })).toBeBusy();
    // The press lands on a loading button, so the form's own submit must not run and nothing is
    // sent a second time.
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
