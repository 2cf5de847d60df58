/*
 * Checks `Dialog` through what a user can see, press or hear: which buttons it offers, what each
 * way of dismissing it calls, and how it reacts to loading, disabled and keyboard states. Each
 * test renders a fresh dialog with mock callbacks and fires events at it. The three helpers below
 * find the buttons, the backdrop and the panel, which need different kinds of query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Keyboard, Modal, StyleSheet, Text } from 'react-native';

import { renderSettled } from '../test-utils/render';
import { Dialog } from './Dialog';

// The panel is the modal view, so assistive technology (and these queries) skip the backdrop.
const buttonLabels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
/**
 * Lies outside the modal panel, so hidden elements must be included. Use it with `onConfirm` set:
 * without it the dismiss button is also labelled Close, and the query throws on two matches.
 */
const backdrop = () => screen.getByLabelText('Close', { includeHiddenElements: true });
/**
 * The string test keeps host nodes only. The `View` component above carries the same prop, and
 * `find` throws when more than one node matches.
 */
const panel = () => screen.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props.accessibilityViewIsModal);

describe('Dialog', () => {
  it('draws nothing while not visible', async () => {
    await renderSettled(<Dialog visible={false} title="Delete plan?" onClose={() => {}} />);
    expect(screen.queryByText('Delete plan?')).toBeNull();
  });

  it('without onConfirm offers only Close, and shows its own choices', async () => {
    const onClose = jest.fn();
    await renderSettled(
      <Dialog visible title="New plan" body="How do you want to start?" onClose={onClose}>
        <Text>Plan with AI</Text>
      </Dialog>,
    );
    expect(screen.getByRole('header', { name: 'New plan' })).toBeTruthy();
    expect(screen.getByText('How do you want to start?')).toBeTruthy();
    expect(screen.getByText('Plan with AI')).toBeTruthy();
    // The backdrop is a button labelled Close as well, but it is hidden from this query, so one
    // entry is expected.
    expect(buttonLabels()).toEqual(['Close']);
    // Found by text, which the backdrop does not have, so this presses the dismiss button.
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with onConfirm shows the confirm button above Cancel; confirm only reports', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    await renderSettled(<Dialog visible title="Delete plan?" onClose={onClose} onConfirm={onConfirm} confirmLabel="Delete" />);
    // Matches come in tree order, so the list also proves that confirm stands above the dismiss
    // button.
    expect(buttonLabels()).toEqual(['Delete', 'Cancel']);
    // `variant` is a prop of the button component, so the component is looked up by its `label`
    // prop.
    expect(screen.UNSAFE_getByProps({ label: 'Delete' }).props.variant).toBe('primary');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // `visible` is still true after the press, so the title must remain: closing is the holder's
    // part.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Delete plan?')).toBeTruthy();
  });

  it('uses the cancel label it is given', async () => {
    await renderSettled(
      <Dialog visible title="Leave?" onClose={() => {}} onConfirm={() => {}} confirmLabel="Leave" cancelLabel="Stay" />,
    );
    expect(buttonLabels()).toEqual(['Leave', 'Stay']);
  });

  it('with confirmDisabled refuses confirm presses and can still be dismissed', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    await renderSettled(
      <Dialog visible title="Choose a date" onClose={onClose} onConfirm={onConfirm} confirmLabel="Confirm" confirmDisabled />,
    );
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).not.toHaveBeenCalled();
    // The disabled state concerns confirm alone; dismissing has to keep working.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while confirmLoading shows a spinner that refuses presses, and can still be dismissed', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    await renderSettled(
      <Dialog visible title="Delete plan?" onClose={onClose} onConfirm={onConfirm} confirmLabel="Delete" confirmLoading destructive />,
    );
    // Found by its name although it is loading, so the label must stay available to assistive
    // technology beside the spinner.
    const confirm = screen.getByRole('button', { name: 'Delete' });
    // `destructive` switches the variant from 'primary' to 'danger'.
    expect(screen.UNSAFE_getByProps({ label: 'Delete' }).props.variant).toBe('danger');
    expect(confirm).toBeBusy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(backdrop())],
    ['the system back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose', async (_case, act) => {
    const onClose = jest.fn();
    await renderSettled(<Dialog visible title="Delete plan?" onClose={onClose} onConfirm={() => {}} confirmLabel="Delete" />);
    // This is the function from the table row, which hides the imported `act` inside this
    // callback.
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('is modal for assistive technology', async () => {
    await renderSettled(<Dialog visible title="Delete plan?" onClose={() => {}} />);
    // `panel` throws when no node is marked modal, so the lookup is the actual check.
    expect(panel()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('a tap inside the panel does not reach the backdrop', async () => {
    const onClose = jest.fn();
    await renderSettled(<Dialog visible title="Delete plan?" body="Its steps go too." onClose={onClose} />);
    // `fireEvent` climbs from the text to the nearest press handler, so this would call `onClose`
    // if the panel were nested inside the backdrop.
    fireEvent.press(screen.getByText('Delete plan?'));
    fireEvent.press(screen.getByText('Its steps go too.'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps its panel clear of the keyboard', async () => {
    // Will hold the listener that the dialog registers; until then it does nothing.
    let show: (event: { endCoordinates: { height: number } }) => void = () => {};
    // The spy must be in place before rendering, since the listener is caught at registration. The
    // returned `remove` gives the dialog's cleanup something to call.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      if (name === 'keyboardDidShow') show = listener as typeof show;
      return { remove: jest.fn() } as never;
    });
    await renderSettled(<Dialog visible title="Rename" onClose={() => {}} />);
    // A function, because the style has to be read again after the keyboard event.
    const maxHeight = () => StyleSheet.flatten(panel().props.style).maxHeight as number;
    const before = maxHeight();
    // The awaited `act` lets the state change and the new render finish before the height is read.
    await act(async () => show({ endCoordinates: { height: 300 } }));
    // Compared with the earlier value, so the test does not depend on the window size. In a window
    // 800 high the limit goes from 720 to 420.
    expect(maxHeight()).toBe(before - 300);
    // Puts the real `Keyboard.addListener` back for whatever runs next.
    jest.restoreAllMocks();
  });
});
