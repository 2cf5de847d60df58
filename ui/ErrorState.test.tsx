/*
 * Checks `ErrorState` in its full and compact forms: the texts shown, when a Retry button is
 * offered, and that the message is announced. Tests that hold for both forms run once per
 * `compact` value.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderSettled } from '../test-utils/render';
import { ErrorState } from './ErrorState';

describe('ErrorState', () => {
  it('in full form shows the load title, the default message and a Retry that calls back', async () => {
    const onRetry = jest.fn();
    // No `message` is passed, so the default text is what gets checked.
    await renderSettled(<ErrorState onRetry={onRetry} />);
    expect(screen.getByRole('header', { name: "Couldn't load this" })).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])('without onRetry offers no Retry (compact %p)', async (compact) => {
    await renderSettled(<ErrorState compact={compact} message="Couldn't refresh." />);
    expect(screen.getByText("Couldn't refresh.")).toBeTruthy();
    // Looks for any button at all, so a Retry under another name would fail too.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('in compact form shows its message and a Retry text button, without the title', async () => {
    const onRetry = jest.fn();
    await renderSettled(<ErrorState compact message="Couldn't refresh." onRetry={onRetry} />);
    // The title is the visible difference between the two forms.
    expect(screen.queryByText("Couldn't load this")).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])('is announced politely (compact %p)', async (compact) => {
    await renderSettled(<ErrorState compact={compact} />);
    // Starts at the parent of the text, because the live region may be set on a container further
    // up.
    const region = screen.getByText('Check your connection and try again.').parent;
    let node = region;
    // Climbs until an ancestor defines the prop. At the root `node` becomes null, the optional
    // chaining below yields undefined, and the expectation fails instead of crashing.
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
  });
});
