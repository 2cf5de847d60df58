/*
 * Renders the four selection controls with mock callbacks and checks both what they show and what
 * they report. Each test finds its element by role, label or text, fires an event, then reads the
 * callback's calls or the element's props and style. Checkbox, Chip and ToggleRow get their state
 * from props that the tests never change, so a callback alone must not alter what is shown. Card
 * is the exception: its pressed look changes in response to the touch itself.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Switch, Text } from 'react-native';

import { PALETTE } from '../theme/palette';
import { pressableProps, renderSettled } from '../test-utils/render';
import { Card } from './Card';
import { Checkbox } from './Checkbox';
import { Chip } from './Chip';
import { ToggleRow } from './ToggleRow';

describe('Checkbox', () => {
  it.each([
    [false, true],
    [true, false],
  ])('checked %p reports %p, from the box or the label alike', async (checked, next) => {
    const onChange = jest.fn();
    await renderSettled(<Checkbox label="Keep me signed in" checked={checked} onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Keep me signed in' });
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    // The browser build takes the state from the aria attribute alone.
    expect(pressableProps('checkbox')['aria-checked']).toBe(checked);
    // The `checked` prop stays the same between the two presses, so both must report the same
    // value: with `checked` false the calls are [[true], [true]], not true and then false.
    // Comparing the whole call list also fails on a missed or doubled report.
    fireEvent.press(box);
    fireEvent.press(screen.getByText('Keep me signed in'));
    expect(onChange.mock.calls).toEqual([[next], [next]]);
  });
});

describe('Chip', () => {
  it.each([true, false])('reports its press and its selected state %p', async (selected) => {
    const onPress = jest.fn();
    await renderSettled(<Chip label="Trip" selected={selected} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Trip' });
    if (selected) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ToggleRow', () => {
  it('shows the caller’s value and reports the new one', async () => {
    const onValueChange = jest.fn();
    await renderSettled(<ToggleRow label="Reminders" hint="30 minutes before each step" value={false} onValueChange={onValueChange} />);
    expect(screen.getByText('30 minutes before each step')).toBeTruthy();
    const toggle = screen.getByLabelText('Reminders');
    expect(toggle.props.value).toBe(false);
    // Fires the switch's own event with the new value, as a flip by the user would.
    fireEvent(toggle, 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
    // The caller owns the value: nothing changes until it passes a new one.
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(false);
  });
});

describe('Card', () => {
  it('turns muted while held down', async () => {
    await renderSettled(
      <Card onPress={() => {}}>
        <Text>Plan</Text>
      </Card>,
    );
    const card = screen.getByRole('button');
    expect(card).toHaveStyle({ backgroundColor: PALETTE.light.surface });
    // Only the press-in is sent, with no release, so the card is still held when its colour is
    // read.
    fireEvent(card, 'pressIn');
    expect(card).toHaveStyle({ backgroundColor: PALETTE.light.muted });
  });

  it('without onPress is a plain panel that takes no touches', async () => {
    await renderSettled(
      <Card>
        <Text>Inside</Text>
      </Card>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The two durations bracket the long-press threshold: 300 ms must still count as a press and 400
  // ms must already count as a long press.
  it.each([
    [300, 'press'],
    [400, 'long press'],
  ])('a touch held %p ms is a %s', async (duration, kind) => {
    jest.useFakeTimers();
    // The simulated hold waits on timers, so it has to move the fake clock forward itself or the
    // wait would never end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await renderSettled(
      <Card onPress={onPress} onLongPress={onLongPress}>
        <Text>Plan</Text>
      </Card>,
    );
    await user.longPress(screen.getByRole('button'), { duration });
    // Exactly one callback may fire per touch: a 400 ms hold gives zero presses and one long
    // press.
    expect(onPress).toHaveBeenCalledTimes(kind === 'press' ? 1 : 0);
    expect(onLongPress).toHaveBeenCalledTimes(kind === 'press' ? 0 : 1);
    jest.useRealTimers();
  });
});
