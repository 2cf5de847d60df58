/*
 * Drives the browser's date picker, a calendar inside a dialog, through its visible controls. A
 * tap on a day changes just the pending choice; Confirm sends that choice to onAnswer, while
 * Cancel and the backdrop send null. The tests therefore check both which cell is selected and the
 * full list of answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { formatDateWithWeekday } from '../dates/patterns';
import { renderWithProviders } from '../test-utils/render';
import type { SystemDatePickerProps } from './datePicker';
import { SystemDatePicker } from './datePicker.web';

const LATEST = '2025-03-12';

/**
 * Renders the picker open on 2025-03-05 unless overridden, and returns the spy together with a way
 * to draw it again.
 */
async function show(overrides: Partial<SystemDatePickerProps> = {}) {
  const onAnswer = jest.fn();
  const ui = (next: Partial<SystemDatePickerProps>) => (
    <SystemDatePicker visible day="2025-03-05" latest={LATEST} title="Birthday" onAnswer={onAnswer} {...next} />
  );
  const view = await renderWithProviders(ui(overrides));
  // Lets the icon font settle before the test goes on.
  await act(async () => {});
  // Later values win over the first overrides, and the same mounted component is updated, so its
  // state survives between draws; the reopening test depends on that.
  return { onAnswer, redraw: (next: Partial<SystemDatePickerProps>) => view.rerender(ui({ ...overrides, ...next })) };
}

/**
 * Matches only the start of the accessible name, so a cell is still found when its label says more
 * after the date.
 */
const dayCell = (day: string) => screen.getByRole('button', { name: new RegExp(`^${formatDateWithWeekday(day, 'en')}`) });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('opens on the given day under the title, and gives it back when confirmed unchanged', async () => {
  const { onAnswer } = await show({ day: '1990-05-14' });
  expect(screen.getByRole('header', { name: 'Birthday' })).toBeOnTheScreen();
  expect(dayCell('1990-05-14')).toBeSelected();
  press('Confirm');
  expect(onAnswer.mock.calls).toEqual([['1990-05-14']]);
});

it('answers the day tapped before Confirm, and nothing before it', async () => {
  const { onAnswer } = await show();
  fireEvent.press(dayCell('2025-03-01'));
  expect(onAnswer).not.toHaveBeenCalled();
  expect(dayCell('2025-03-01')).toBeSelected();
  press('Confirm');
  expect(onAnswer.mock.calls).toEqual([['2025-03-01']]);
});

// The backdrop sits outside the modal panel, so the queries find it only among hidden elements.
it.each([
  ['Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
  ['the backdrop', () => screen.getByLabelText('Close', { includeHiddenElements: true })],
])('answers %s with no day, whatever was tapped', async (_name, control) => {
  const { onAnswer } = await show();
  fireEvent.press(dayCell('2025-03-01'));
  fireEvent.press(control());
  expect(onAnswer.mock.calls).toEqual([[null]]);
});

it('keeps the days after the latest one from being chosen', async () => {
  const { onAnswer } = await show();
  expect(dayCell(LATEST)).toBeEnabled();
  expect(dayCell('2025-03-13')).toBeDisabled();
  // The press on a disabled day must leave the pending choice alone, so Confirm still answers the
  // opening day, 2025-03-05.
  fireEvent.press(dayCell('2025-03-13'));
  press('Confirm');
  expect(onAnswer.mock.calls).toEqual([['2025-03-05']]);
});

it('starts again on the given day at each opening, an unconfirmed tap forgotten', async () => {
  const { redraw } = await show();
  fireEvent.press(dayCell('2025-03-01'));
  // Hiding keeps the component mounted with 2025-03-01 still pending; the next opening has to
  // replace it with the day it is given.
  redraw({ visible: false });
  expect(screen.queryByRole('header', { name: 'Birthday' })).toBeNull();
  redraw({ visible: true, day: '2025-02-10' });
  expect(dayCell('2025-02-10')).toBeSelected();
});
