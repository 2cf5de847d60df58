/*
 * Covers what a press does in each state, what assistive technology is told, and how the button
 * looks at rest, held down and inactive. Elements are found by role and label, so the tests also
 * hold the button to its accessible name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { pressableProps, renderSettled } from '../test-utils/render';
import { Button } from './Button';

describe('Button', () => {
  it('calls onPress when pressed and names itself by its label', async () => {
    const onPress = jest.fn();
    await renderSettled(<Button label="Save plan" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save plan' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(pressableProps('button')['aria-busy']).toBe(false);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Loading alone must block presses just as disabled does, but only loading counts as busy; the
  // last column is that expected busy state.
  it.each([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, true],
    ['disabled and loading', { disabled: true, loading: true }, true],
  ])('ignores presses while %s and says so', async (_case, state, busy) => {
    const onPress = jest.fn();
    await renderSettled(<Button label="Save plan" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Save plan' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    // The browser build takes busy from the aria attribute alone.
    expect(pressableProps('button')['aria-busy']).toBe(busy);
  });

  it('shows only a spinner while loading', async () => {
    await renderSettled(<Button label="Save plan" arrow loading onPress={() => {}} />);
    // The label leaves the screen as text yet remains the accessible name, which is why the
    // loading cases above can still find the button by it.
    expect(screen.queryByText('Save plan')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('is drawn at full opacity when it can be pressed and dimmed when it cannot', async () => {
    const view = await renderSettled(<Button label="Go" onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 1 });
    // Rerendering the same button shows that the opacity follows the prop and is not fixed at
    // mount.
    view.rerender(<Button label="Go" disabled onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.4 });
  });

  it('is drawn slightly smaller and fainter while held down, and back on release', async () => {
    await renderSettled(<Button label="Go" onPress={() => {}} />);
    const button = screen.getByRole('button');
    // pressIn and pressOut are fired separately because a plain press gives no chance to look at
    // the style in between.
    fireEvent(button, 'pressIn');
    expect(button).toHaveStyle({ opacity: 0.95, transform: [{ scale: 0.99 }] });
    fireEvent(button, 'pressOut');
    expect(button).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
  });
});
