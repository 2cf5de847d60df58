/*
 * Renders TimeSelect inside the app's providers, reads which buttons report themselves as
 * selected, taps one and checks the string handed to onChange. The helpers look a column up by its
 * heading and search only inside it. The value prop stays as given after a tap, so each table row
 * tests one tap from one known starting time. The language has to be loaded before the first
 * render, and storage is emptied before each test because the theme test writes to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import i18n, { initI18n } from '../i18n';
import { PALETTE } from '../theme/palette';
import { AppProviders, renderWithProviders } from '../test-utils/render';
import { TimeSelect } from './TimeSelect';

beforeAll(async () => {
  // The helpers find the columns by their English headings, so English must be ready before
  // anything is rendered.
  await initI18n('en');
});

beforeEach(async () => {
  // The theme test stores a mode here; left in place, it would carry over into the next test's
  // render.
  await AsyncStorage.clear();
});

/**
 * An empty async act lets pending promises settle and applies the state updates they cause before
 * the assertions run.
 */
const flush = () => act(async () => {});

type Clock = '24h' | '12h';

/**
 * Hands back the mock so that a test can check both what was reported and that nothing was. The
 * mock does not feed the time back into the component.
 */
async function show(value: string | null, clock: Clock = '24h') {
  const onChange = jest.fn();
  await renderWithProviders(<TimeSelect value={value} onChange={onChange} is24Hour={clock === '24h'} />);
  await flush();
  return onChange;
}

const column = (name: 'Hour' | 'Minute') => within(screen.getByLabelText(name));
const items = (name: 'Hour' | 'Minute') => column(name).getAllByRole('button');
/**
 * Matches the text of exactly two digits; getByText throws when there is no such text or more than
 * one, so a malformed label fails the test here.
 */
const label = (item: ReactTestInstance) => within(item).getByText(/^\d\d$/).props.children as string;
/**
 * Gives the selected labels in list order, and an empty array when no item matches the value.
 */
const selectedIn = (name: 'Hour' | 'Minute') =>
  items(name).filter((item) => item.props.accessibilityState?.selected).map(label);
const half = (mark: 'AM' | 'PM') => screen.getByRole('button', { name: mark });
/**
 * The search stays inside one column because labels such as 10 occur in both, and a search of the
 * whole screen would find two buttons.
 */
const tap = (name: 'Hour' | 'Minute', text: string) => fireEvent.press(column(name).getByRole('button', { name: text }));

describe('TimeSelect on the 24-hour clock', () => {
  it('lists hours 00 to 23 and minutes in steps of five, with headings, and no AM or PM', async () => {
    await show('10:00:00');
    expect(items('Hour').map(label)).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
    expect(items('Minute').map(label)).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
    expect(screen.getByText('Hour')).toBeOnTheScreen();
    expect(screen.getByText('Minute')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'AM' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'PM' })).toBeNull();
  });

  // Unreadable values fall back to 19:00. Minute 7 lies between the steps of five, so no minute is
  // selected, and hour 24 is read but has no item, so the hour column is empty while minute 10 is
  // still marked.
  it.each([
    [null, ['19'], ['00']],
    ['', ['19'], ['00']],
    ['noon', ['19'], ['00']],
    ['09:07:00', ['09'], []],
    ['18:45', ['18'], ['45']],
    ['00:30:00', ['00'], ['30']],
    ['24:10:00', [], ['10']],
  ])('shows %p as hour %p and minute %p', async (value, hour, minute) => {
    const onChange = await show(value);
    expect(selectedIn('Hour')).toEqual(hour);
    expect(selectedIn('Minute')).toEqual(minute);
    // Showing the fallback must not report it: a form would otherwise gain a time that the user
    // never chose.
    expect(onChange).not.toHaveBeenCalled();
  });

  // A tap replaces one part and keeps the other, even a minute that is not in the list: 09:07 with
  // hour 10 gives 10:07:00. With no value the other part comes from 19:00, and tapping the
  // selected item still reports.
  it.each([
    [null, 'Minute', '30', '19:30:00'],
    [null, 'Hour', '08', '08:00:00'],
    ['09:07:00', 'Hour', '10', '10:07:00'],
    ['09:07:00', 'Minute', '05', '09:05:00'],
    ['09:07:00', 'Hour', '09', '09:07:00'],
    ['18:45:00', 'Minute', '45', '18:45:00'],
    ['18:45:00', 'Hour', '00', '00:45:00'],
  ] as const)('from %p, tapping %s %s reports %p', async (value, name, text, reported) => {
    const onChange = await show(value);
    tap(name, text);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(reported);
  });
});

describe('TimeSelect on the 12-hour clock', () => {
  it('lists hours 01 to 12 with 12 last', async () => {
    await show(null, '12h');
    expect(items('Hour').map(label)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  // Midnight and noon both show as 12 and differ only in the mark: 00:15 is 12 AM, 12:00 is 12 PM.
  it.each([
    [null, '07', 'PM'],
    ['00:15:00', '12', 'AM'],
    ['12:00:00', '12', 'PM'],
    ['07:05:00', '07', 'AM'],
    ['23:55:00', '11', 'PM'],
  ])('shows %p as hour %p and %s', async (value, hour, mark) => {
    await show(value, '12h');
    expect(selectedIn('Hour')).toEqual([hour]);
    expect(half(mark as 'AM' | 'PM')).toBeSelected();
    expect(half(mark === 'AM' ? 'PM' : 'AM')).not.toBeSelected();
  });

  // Hour taps stay in the half of the day the value is in, so 08 from the default 19:00 gives
  // 20:00:00. AM and PM move the hour by twelve or leave it: 12:00 with AM becomes 00:00:00. The
  // text column is unused in the AM and PM rows.
  it.each([
    [null, 'Hour', '08', '20:00:00'],
    [null, 'AM', '', '07:00:00'],
    [null, 'PM', '', '19:00:00'],
    ['00:15:00', 'PM', '', '12:15:00'],
    ['00:15:00', 'Hour', '12', '00:15:00'],
    ['00:15:00', 'Hour', '03', '03:15:00'],
    ['12:00:00', 'AM', '', '00:00:00'],
    ['12:00:00', 'Hour', '12', '12:00:00'],
    ['12:07:00', 'Hour', '05', '17:07:00'],
    ['09:07:00', 'PM', '', '21:07:00'],
    ['21:07:00', 'Minute', '50', '21:50:00'],
  ])('from %p, tapping %s %s reports %p', async (value, name, text, reported) => {
    const onChange = await show(value, '12h');
    if (name === 'AM' || name === 'PM') fireEvent.press(half(name));
    else tap(name as 'Hour' | 'Minute', text);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(reported);
  });
});

describe('TimeSelect', () => {
  it('lists the other clock hours after a change of clock format, without reporting anything', async () => {
    const onChange = jest.fn();
    const ui = (clock: Clock) => (
      <AppProviders>
        <TimeSelect value="21:40:00" onChange={onChange} is24Hour={clock === '24h'} />
      </AppProviders>
    );
    // The test renders the tree itself because rerender has to update the same mounted component
    // with the other clock.
    await initI18n('en');
    const view = render(ui('24h'));
    await flush();
    expect(selectedIn('Hour')).toEqual(['21']);
    view.rerender(ui('12h'));
    expect(items('Hour')).toHaveLength(12);
    // Hour 21 is 21 % 12 = 9 in the second half of the day, hence 09 with PM.
    expect(selectedIn('Hour')).toEqual(['09']);
    expect(half('PM')).toBeSelected();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps Latin numbers and the AM and PM marks in Arabic, under the Arabic headings', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<TimeSelect value="15:20:00" onChange={onChange} is24Hour={false} />, { language: 'ar' });
    await flush();
    // The column helper accepts only the English names, so the list is looked up by its translated
    // heading.
    const hours = within(screen.getByLabelText(i18n.t('calendar.hour')));
    expect(screen.getByText(i18n.t('calendar.minute'))).toBeOnTheScreen();
    expect(hours.getByRole('button', { name: '03' })).toBeSelected();
    fireEvent.press(half('AM'));
    expect(onChange).toHaveBeenCalledWith('03:20:00');
    // Without this check the test would also pass if the Arabic text were missing and the English
    // heading stood in.
    expect(i18n.t('calendar.hour')).not.toBe('Hour');
  });

  it.each(['light', 'dark'] as const)('fills the selected items with the primary colour in the %s theme', async (mode) => {
    // The mode is stored before rendering so that the provider finds it when it starts.
    await AsyncStorage.setItem('tesvola.theme', mode);
    await show('12:30:00', '12h');
    const fill = (item: ReactTestInstance) => StyleSheet.flatten(item.props.style)?.backgroundColor;
    const chosen = column('Minute').getByRole('button', { name: '30' });
    expect(fill(chosen)).toBe(PALETTE[mode].primary);
    expect(StyleSheet.flatten(within(chosen).getByText('30').props.style).color).toBe(PALETTE[mode].primaryForeground);
    expect(fill(column('Minute').getByRole('button', { name: '35' }))).not.toBe(PALETTE[mode].primary);
    // 12:30 is in the PM half, so AM is the unselected button; it has the muted fill, unlike an
    // unselected list item.
    expect(fill(half('AM'))).toBe(PALETTE[mode].muted);
  });
});
