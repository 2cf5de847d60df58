/*
 * Renders the kit's controls with the browser version of the choice props and checks which ARIA
 * attributes their pressables receive. The mock replaces the native module for the controls, while
 * choiceState is also imported directly for the plain checks. The helpers collect the pressables
 * of a role by name, then filter them by attribute, so a test can compare lists of names.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { formatDateWithWeekday } from '../dates/patterns';
import { renderWithProviders } from '../test-utils/render';
import { Calendar } from './Calendar';
import { Chip } from './Chip';
import { choiceState } from './accessibility.web';
import { TimeSelect } from './TimeSelect';

// The kit's controls as the browser build draws them: with the web twin of the choice state.
jest.mock('./accessibility', () => jest.requireActual('./accessibility.web'));

type Attributes = Record<string, unknown>;

/** The props each pressable of the role hands to the browser, by the text it shows or its label. */
function pressables(role: string): { name: string; props: Attributes }[] {
  return screen
    .UNSAFE_getAllByProps({ accessibilityRole: role })
    // The outermost component of each pressable: the styling layer wraps it in one more.
    .filter((node) => typeof node.type !== 'string' && node.parent?.props.accessibilityRole !== role)
    .map((node) => {
      // An explicit label wins as the name; otherwise the first plain string found below the node
      // is used.
      const props = node.props as Attributes;
      const shown = node.findAll((child) => typeof child.props.children === 'string');
      return { name: (props.accessibilityLabel as string | undefined) ?? String(shown[0]?.props.children), props };
    });
}

const pressed = (role = 'button') => pressables(role).filter(({ props }) => props['aria-pressed'] === true).map(({ name }) => name);
/**
 * Tests for the presence of the key and not its value, so even aria-selected set to false on a
 * button is caught.
 */
const withSelectedAttribute = (role = 'button') => pressables(role).filter(({ props }) => 'aria-selected' in props).map(({ name }) => name);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a choice in the browser', () => {
  it.each([
    ['button', true, { 'aria-pressed': true }],
    ['button', false, { 'aria-pressed': false }],
    ['tab', true, { 'aria-selected': true }],
    ['tab', false, { 'aria-selected': false }],
  ] as const)('drawn as a %s, selected %p, says so with the attribute its role allows', (role, selected, attribute) => {
    const props = choiceState(role, selected);
    expect(props.accessibilityRole).toBe(role);
    // Keeps only the aria attributes, so a row fails if the role gets the wrong attribute or one
    // too many.
    const aria = Object.fromEntries(Object.entries(props).filter(([key]) => key.startsWith('aria-')));
    expect(aria).toEqual(attribute);
  });

  it('keeps a disabled choice disabled, which the browser build reads from the state', () => {
    // The state holds no selected entry here, since the selection travels in the aria attribute
    // alone.
    expect(choiceState('button', false, true).accessibilityState).toEqual({ disabled: true });
    expect(choiceState('button', false, true)['aria-disabled']).toBe(true);
  });
});

describe('the kit’s controls in the browser', () => {
  it.each([true, false])('a chip selected %p is pressed, never "selected"', async (selected) => {
    await renderWithProviders(<Chip label="Trip" selected={selected} onPress={() => {}} />);
    // An unselected chip has aria-pressed set to false, so it drops out of the list.
    expect(pressed()).toEqual(selected ? ['Trip'] : []);
    expect(withSelectedAttribute()).toEqual([]);
  });

  it.each([
    ['24h', '18:45:00', ['18', '45']],
    ['12h', '18:45:00', ['PM', '06', '45']],
    ['12h', '07:05:00', ['AM', '07', '05']],
  ])('the time select on the %s clock at %s presses %p', async (format, value, expected) => {
    await renderWithProviders(<TimeSelect value={value} onChange={() => {}} is24Hour={format === '24h'} />);
    await act(async () => {});
    // Both sides are sorted because the AM and PM buttons are drawn after the columns, while the
    // rows name them first.
    expect(pressed().sort()).toEqual([...expected].sort());
    expect(withSelectedAttribute()).toEqual([]);
  });

  it('the calendar presses the chosen day only, on the day grid and the month grid', async () => {
    // Fixes today as 12 March, a different day from the chosen 20 March, so the test would notice
    // if today were marked as pressed too.
    jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) });
    try {
      await renderWithProviders(<Calendar value="2025-03-20" onChange={() => {}} />);
      await act(async () => {});
      expect(pressed()).toEqual([formatDateWithWeekday('2025-03-20', 'en')]);
      fireEvent.press(screen.getByRole('button', { name: 'Choose month' }));
      // Moves the fake clock on by 300 ms inside act, so that timers started by opening the month
      // grid run and their updates are applied.
      await act(async () => void jest.advanceTimersByTime(300));
      // On the month grid the pressed item is the month of the chosen day.
      expect(pressed()).toEqual(['Mar']);
      expect(withSelectedAttribute()).toEqual([]);
    } finally {
      // Sits in finally so that a failed assertion does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});
