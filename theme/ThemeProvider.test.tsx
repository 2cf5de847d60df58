/*
 * Checks how the theme is chosen from the phone's scheme, the stored value and the person's own
 * choice, and what the toggle writes to storage. A small probe component prints the preference and
 * the resolved theme as one string, so each case can assert both together. The phone's scheme is a
 * mock reset to light before each test, and storage is cleared so no choice leaks from one case to
 * the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, useColorScheme } from 'react-native';

import { keyValueStorage } from '../platform/keyValueStorage';
import { renderWithProviders } from '../test-utils/render';
import { ThemeToggle } from '../ui/ThemeToggle';
import { THEME_STORAGE_KEY, ThemeProvider, useTheme } from './ThemeProvider';

// Replaces the module behind react-native's useColorScheme, so the import above is this mock and
// each test can set the phone's scheme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));
const mockedScheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

/**
 * Shows "preference/resolved": "system/dark" means nothing was chosen and the phone is dark. Its
 * button sets light without going through ThemeToggle.
 */
function Probe() {
  const { preference, resolved, setPreference } = useTheme();
  return (
    <>
      <Text testID="state">{`${preference}/${resolved}`}</Text>
      <Pressable testID="set-light" onPress={() => setPreference('light')} />
    </>
  );
}

/**
 * Lets the pending storage read or write finish inside act, so the state it sets is drawn before
 * the assertions.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  await AsyncStorage.clear();
  mockedScheme.mockReturnValue('light');
});

describe('ThemeProvider', () => {
  it('follows the phone while nothing is stored', async () => {
    mockedScheme.mockReturnValue('dark');
    const view = render(<ThemeProvider storage={keyValueStorage}><Probe /></ThemeProvider>);
    await flush();
    expect(screen.getByTestId('state')).toHaveTextContent('system/dark');
    mockedScheme.mockReturnValue('light');
    // Changing the mock notifies no one, so a new render is needed for the hook to be called
    // again.
    view.rerender(<ThemeProvider storage={keyValueStorage}><Probe /></ThemeProvider>);
    expect(screen.getByTestId('state')).toHaveTextContent('system/light');
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBeNull();
  });

  // Matching is exact: "DARK" counts as unknown just like "sepia", leaving the preference at
  // system, which resolves to light under the default mock.
  it.each([
    ['dark', 'dark/dark'],
    ['light', 'light/light'],
    ['DARK', 'system/light'],
    ['sepia', 'system/light'],
  ])('applies a stored %p as %p', async (stored, expected) => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, stored);
    render(<ThemeProvider storage={keyValueStorage}><Probe /></ThemeProvider>);
    await flush();
    expect(screen.getByTestId('state')).toHaveTextContent(expected);
  });

  it('keeps a theme set before the stored one has been read', async () => {
    // Holds the stored read open so that the press comes first; the late "dark" must then not
    // overwrite the chosen light.
    let finishRead: (value: string | null) => void = () => {};
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    render(<ThemeProvider storage={keyValueStorage}><Probe /></ThemeProvider>);
    fireEvent.press(screen.getByTestId('set-light'));
    await act(async () => finishRead('dark'));
    expect(screen.getByTestId('state')).toHaveTextContent('light/light');
  });

  it('keeps the theme in force when the stored read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ThemeProvider storage={keyValueStorage}><Probe /></ThemeProvider>);
    await flush();
    expect(screen.getByTestId('state')).toHaveTextContent('system/light');
  });

  it('refuses to be read outside its provider', () => {
    // React logs errors thrown while rendering, so the expected one is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

describe('ThemeToggle', () => {
  it('flips between light and dark from the mode in force and marks the choice as pre-sign-in', async () => {
    await renderWithProviders(<ThemeToggle />);
    await flush();
    const button = screen.getByRole('button', { name: 'Appearance' });
    expect(button).toHaveAccessibilityValue({ text: 'Light' });
    fireEvent.press(button);
    await flush();
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    // The second key is what records that the choice was made before sign-in; the harness renders
    // signed out by default.
    expect(await AsyncStorage.getItem('tesvola.pendingTheme')).toBe('dark');
    fireEvent.press(screen.getByRole('button', { name: 'Appearance' }));
    await flush();
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
  });
});
