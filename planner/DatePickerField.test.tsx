/*
 * Drives the date field as a user would, finding its controls by accessible role and name: open
 * the chooser, tap a day, then confirm or leave. What counts is when onChange fires, so the tests
 * tell a tapped day, which is pending, from a confirmed one. The tests with an empty field tap
 * days of March 2025, the month of the faked clock; another month there would leave those days to
 * be looked for on the wrong calendar page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { formatDateWithWeekday } from '../dates';
import { PALETTE } from '../theme/palette';
import { renderSettled } from '../test-utils/render';
import { DatePickerField } from './DatePickerField';

// "Now" for every test: Wednesday 12 March 2025.
beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * The lookups are functions, so every use queries the tree as it is then; Confirm exists only
 * while the dialog is open.
 */
const field = () => screen.getByRole('button', { name: 'When is it?' });
const confirm = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * Anchored at the start and open at the end, so a name with more text after the date still
 * matches. The date is formatted in English, so this suits English renders.
 */
const day = (iso: string) => screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday(iso, 'en')}`) });

/**
 * The returned mock records the reported day but does not feed it back, so the field goes on
 * showing the value passed here.
 */
async function show(value: string, props: { minDate?: string; error?: string } = {}, language?: 'ar') {
  const onChange = jest.fn();
  await renderSettled(<DatePickerField label="When is it?" value={value} onChange={onChange} {...props} />, { language });
  return onChange;
}

describe('DatePickerField', () => {
  it.each([
    ['', 'en', 'Choose a date'],
    ['2025-06-01', 'en', '1 June 2025'],
    ['2025-06-01', 'ar', '1 يونيو 2025'],
  ] as const)('with %p in %s shows %p', async (value, language, text) => {
    await show(value, {}, language === 'ar' ? 'ar' : undefined);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('names itself by its label and tells the stored day, or that none is chosen', async () => {
    await show('2025-06-01');
    expect(field().props.accessibilityValue).toEqual({ text: '2025-06-01' });
    screen.unmount();
    await show('');
    expect(field().props.accessibilityValue).toEqual({ text: 'Choose a date' });
  });

  it('shows its error under it and draws the border in the danger colour', async () => {
    await show('', { error: 'Choose a date.' });
    expect(screen.getByText('Choose a date.')).toBeOnTheScreen();
    expect(field()).toHaveStyle({ borderColor: PALETTE.light.danger });
  });

  // Confirm follows the pending day: empty at opening, 20 March after the tap. Confirming both
  // reports the day and closes the dialog.
  it('on an empty field keeps Confirm disabled until a day is tapped, then reports that day', async () => {
    const onChange = await show('');
    fireEvent.press(field());
    expect(confirm()).toBeDisabled();
    fireEvent.press(day('2025-03-20'));
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    expect(onChange).toHaveBeenCalledWith('2025-03-20');
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  // The backdrop lies outside the modal card, so assistive technology skips it.
  it.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['the backdrop', () => screen.getByLabelText('Close', { includeHiddenElements: true })],
  ])('a tapped day left with %s changes nothing', async (_leave, control) => {
    const onChange = await show('2025-03-14');
    fireEvent.press(field());
    fireEvent.press(day('2025-03-20'));
    fireEvent.press(control());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('14 March 2025')).toBeOnTheScreen();
  });

  it('starts each opening from the value, not from a day tapped before', async () => {
    const onChange = await show('2025-03-14');
    fireEvent.press(field());
    fireEvent.press(day('2025-03-20'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel left 20 March pending; this second opening must copy 14 March over it.
    fireEvent.press(field());
    fireEvent.press(confirm());
    expect(onChange).toHaveBeenCalledWith('2025-03-14');
  });

  it('does not let a day before minDate be picked', async () => {
    const onChange = await show('', { minDate: '2025-03-15' });
    fireEvent.press(field());
    expect(day('2025-03-14')).toBeDisabled();
    // A press on a disabled day has no effect, so the pending day stays empty and Confirm stays
    // disabled.
    fireEvent.press(day('2025-03-14'));
    expect(confirm()).toBeDisabled();
    // The limit is inclusive: with minDate 15 March, the 14th is refused and the 15th accepted.
    fireEvent.press(day('2025-03-15'));
    fireEvent.press(confirm());
    expect(onChange).toHaveBeenCalledWith('2025-03-15');
  });

  it('shows a day its owner sets at once', async () => {
    // Unlike the mock in show, this owner stores the reported day and passes it back as value.
    function Owner() {
      const [value, setValue] = useState('');
      return <DatePickerField label="When is it?" value={value} onChange={setValue} />;
    }
    await renderSettled(<Owner />);
    fireEvent.press(field());
    fireEvent.press(day('2025-03-20'));
    await act(async () => fireEvent.press(confirm()));
    expect(screen.getByText('20 March 2025')).toBeOnTheScreen();
  });
});
