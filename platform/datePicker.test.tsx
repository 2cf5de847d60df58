/*
 * Runs the two phone forms of the date picker through the same props: the inline calendar, found
 * as a native node in the rendered tree, and the Android dialog, whose opening call is replaced by
 * a spy. For the dialog, a test renders the component, takes the options handed to the spy and
 * calls their callbacks itself, as the system would. What reaches onAnswer is then the result
 * under test.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../test-utils/render';
import { SystemDatePicker, type SystemDatePickerProps } from './datePicker';
import { SystemDatePicker as AndroidDatePicker } from './datePicker.android';

type AndroidOptions = Parameters<typeof DateTimePickerAndroid.open>[0];

const props = (overrides: Partial<SystemDatePickerProps> = {}): SystemDatePickerProps => ({
  visible: true,
  day: '1990-05-14',
  latest: '2025-03-12',
  title: 'Birthday',
  onAnswer: jest.fn(),
  ...overrides,
});

/**
 * Searches by the host component's type name, since the native picker offers no text or role here.
 * findAll gives an empty list when nothing is drawn, which lets the hidden case be asserted
 * without a throw.
 */
const nativePicker = () => screen.UNSAFE_root.findAll((node) => (node.type as string) === 'RNDateTimePicker') as ReactTestInstance[];

describe('the inline calendar', () => {
  it('is drawn only while shown, in date mode and in the theme in force', async () => {
    const view = await renderWithProviders(<SystemDatePicker {...props({ visible: false })} />);
    expect(nativePicker()).toEqual([]);
    view.rerender(<SystemDatePicker {...props()} />);
    expect(nativePicker()).toHaveLength(1);
    expect(nativePicker()[0].props).toMatchObject({ mode: 'date', displayIOS: 'inline', themeVariant: 'light' });
  });

  it('answers a dismissal with no day', async () => {
    const onAnswer = jest.fn();
    await renderWithProviders(<SystemDatePicker {...props({ onAnswer })} />);
    act(() => fireEvent(nativePicker()[0], 'pickerDismiss'));
    expect(onAnswer).toHaveBeenCalledWith(null);
  });
});

describe('the dialog', () => {
  let open: jest.SpyInstance<void, [AndroidOptions]>;
  // The empty implementation keeps the native dialog from opening; restoring it after each test
  // also drops the recorded calls, so the counts start at zero.
  beforeEach(() => {
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
  });
  afterEach(() => open.mockRestore());
  // Needs at least one recorded opening, or the non-null assertion fails at run time.
  const lastOptions = () => open.mock.calls.at(-1)![0];

  it('opens once each time it is shown, on the day given at that moment, with its title', async () => {
    const view = await renderWithProviders(<AndroidDatePicker {...props({ visible: false })} />);
    expect(open).not.toHaveBeenCalled();
    view.rerender(<AndroidDatePicker {...props()} />);
    // The day changes while the picker stays visible. The opening effect depends on `visible`
    // alone, so this render must not open a second dialog over the first.
    view.rerender(<AndroidDatePicker {...props({ day: '2001-02-03' })} />);
    expect(open).toHaveBeenCalledTimes(1);
    expect(lastOptions()).toMatchObject({ mode: 'date', title: 'Birthday' });
    view.rerender(<AndroidDatePicker {...props({ visible: false, day: '2001-02-03' })} />);
    // Turning `visible` off and on again runs the effect anew, and the new dialog takes the day of
    // this render: 2001-02-03, hence day 3 below.
    view.rerender(<AndroidDatePicker {...props({ day: '2001-02-03' })} />);
    expect(open).toHaveBeenCalledTimes(2);
    expect(lastOptions().value.getDate()).toBe(3);
  });

  it.each([
    ['a dismissal', (options: AndroidOptions) => options.onDismiss?.()],
    ['a failure to open', (options: AndroidOptions) => options.onError?.(new Error('no activity'))],
    ['an answer without a date', (options: AndroidOptions) => options.onValueChange?.({ nativeEvent: { timestamp: NaN, utcOffset: 0 } }, undefined as unknown as Date)],
    ['an answer with an invalid date', (options: AndroidOptions) => options.onValueChange?.({ nativeEvent: { timestamp: NaN, utcOffset: 0 } }, new Date(NaN))],
  ])('answers %s with no day', async (_name, finish) => {
    const onAnswer = jest.fn();
    await renderWithProviders(<AndroidDatePicker {...props({ onAnswer })} />);
    act(() => finish(lastOptions()));
    // Comparing the whole call list proves that onAnswer ran exactly once, with null and nothing
    // else.
    expect(onAnswer.mock.calls).toEqual([[null]]);
  });

  it('gives its answer to the holder of the latest render', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await renderWithProviders(<AndroidDatePicker {...props({ onAnswer: first })} />);
    view.rerender(<AndroidDatePicker {...props({ onAnswer: second })} />);
    // Months count from zero, so 6 is July, and the time is 15:00 local; the expected answer is
    // the local calendar day. The options come from the first render, yet the second holder must
    // get the answer, because the callbacks read the ref at the time they run.
    act(() => lastOptions().onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1991, 6, 9, 15)));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('1991-07-09');
  });
});
