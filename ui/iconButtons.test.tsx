import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';

import { renderSettled } from '../test-utils/render';
import { BackButton } from './BackButton';
import { ClearButton } from './ClearButton';
import { CloseButton } from './CloseButton';
import { RemoveButton } from './RemoveButton';

// Jest hoists this above the imports, so BackButton receives the mocked hook too. Until
// `fakeRouter` sets a value, the hook returns undefined.
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));

/**
 * Call it before rendering: the hook hands out this same object, which is how a test can inspect
 * `back` and `replace` after the press.
 */
function fakeRouter(canGoBack: boolean) {
  const router = { canGoBack: jest.fn(() => canGoBack), back: jest.fn(), replace: jest.fn() };
  (useRouter as jest.Mock).mockReturnValue(router);
  return router;
}

describe('BackButton', () => {
  it('runs only its onPress when given one', async () => {
    // This router could go back, so the untouched `back` and `replace` prove that `onPress` takes
    // the place of navigation instead of adding to it.
    const router = fakeRouter(true);
    const onPress = jest.fn();
    await renderSettled(<BackButton onPress={onPress} fallback="/(tabs)/today" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('goes back one screen when the stack can', async () => {
    const router = fakeRouter(true);
    await renderSettled(<BackButton fallback="/(tabs)/today" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['a path', '/profile-settings'],
    ['a path with parameters', { pathname: '/plans/[id]', params: { id: 'p1' } }],
  ])('replaces the first screen of a stack with its fallback, %s', async (_case, fallback) => {
    const router = fakeRouter(false);
    // The table mixes strings and objects; the cast to never lets either fit whatever route type
    // the prop declares.
    await renderSettled(<BackButton fallback={fallback as never} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.replace).toHaveBeenCalledWith(fallback);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('takes a label of its own', async () => {
    fakeRouter(true);
    await renderSettled(<BackButton fallback="/" accessibilityLabel="Back to the plan" />);
    expect(screen.getByRole('button', { name: 'Back to the plan' })).toBeTruthy();
  });
});

describe('small icon buttons', () => {
  // Each row builds its element from a fresh mock, so one row's presses can't count towards
  // another's.
  it.each([
    ['ClearButton', 'Clear', (onPress: () => void) => <ClearButton onPress={onPress} />],
    ['CloseButton', 'Close', (onPress: () => void) => <CloseButton onPress={onPress} />],
    ['CloseButton over a photo', 'Close', (onPress: () => void) => <CloseButton variant="overlay" onPress={onPress} />],
    ['RemoveButton', 'Delete', (onPress: () => void) => <RemoveButton onPress={onPress} />],
    ['RemoveButton on a photo', 'Delete', (onPress: () => void) => <RemoveButton variant="overlay" onPress={onPress} />],
  ])('%s is a button labelled %p that reports its press', async (_name, label, button) => {
    const onPress = jest.fn();
    await renderSettled(button(onPress));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('RemoveButton takes the label of what it removes', async () => {
    await renderSettled(<RemoveButton onPress={() => {}} accessibilityLabel="Remove photo" />);
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
  });

  it('a disabled CloseButton does not respond and is drawn at half opacity', async () => {
    const onPress = jest.fn();
    await renderSettled(<CloseButton disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });
});
