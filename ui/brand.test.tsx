/*
 * Renders the brand parts of the sign-in screens and checks their colours, labels and link. The
 * theme is chosen by writing it to storage before rendering, and spies stand in for opening a link
 * and for the console. Both are undone after each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { DEVELOPER_URL } from '../config';
import { PALETTE, THEME_STORAGE_KEY } from '../theme';
import { renderSettled } from '../test-utils/render';
import { AuthFooter } from './AuthFooter';
import { AuthHeader } from './AuthHeader';
import { StarMark } from './StarMark';

afterEach(async () => {
  // Puts the real openURL and console.warn back, so that the link test does not affect others.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('StarMark', () => {
  it.each([
    ['light', 'rgb(33, 16, 18)'],
    ['dark', '#000000'],
  ] as const)('in the %s scheme takes that palette and a %s shadow', async (mode, shadow) => {
    await AsyncStorage.setItem(THEME_STORAGE_KEY, mode);
    await renderSettled(<StarMark size={48} />);
    const tile = screen.getByLabelText('Tesvola');
    // Styles may arrive as nested arrays, so they are flattened before the comparison;
    // toMatchObject ignores properties not listed here.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
      width: 48,
      height: 48,
      backgroundColor: PALETTE[mode].primary,
      shadowColor: shadow,
    });
    const star = screen.UNSAFE_getByType(Ionicons);
    // The star takes 0.4 of the tile: 48 × 0.4 = 19.2.
    expect(star.props).toMatchObject({ name: 'star', size: 19.2, color: PALETTE[mode].accent });
  });
});

describe('AuthHeader', () => {
  it('shows the logo tile, the wordmark and both toggles', async () => {
    await renderSettled(<AuthHeader />);
    expect(screen.getByLabelText('Tesvola')).toBeTruthy();
    expect(screen.getByText('Tesvola')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Appearance' })).toBeTruthy();
    // The language toggle is named in the language it switches to, so it reads Arabic while the
    // interface is English.
    expect(screen.getByRole('button', { name: 'العربية' })).toBeTruthy();
  });
});

describe('AuthFooter', () => {
  // Taken from the clock so that the expected line stays right in later years.
  const year = String(new Date().getFullYear());

  it.each([
    [undefined, `Tesvola · ${year}`],
    ['1.4.0', `Tesvola v1.4.0 · ${year}`],
  ])('with version %p reads %p', async (version, line) => {
    await renderSettled(<AuthFooter version={version} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('opens the maker website without waiting, and a failed opening stays quiet', async () => {
    // The rejected promise imitates a device that cannot open the link.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    // Silences the expected warning and records it, so the test can tell that the failure was
    // handled.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderSettled(<AuthFooter />);
    const link = screen.getByRole('link', { name: 'Brisklane — brisklane.com' });
    fireEvent.press(link);
    // Checked straight after the press, with no await between, which shows that the call does not
    // wait for anything.
    expect(open).toHaveBeenCalledWith(DEVELOPER_URL);
    // Lets the rejection reach its handler before the warning is checked.
    await act(async () => {});
    expect(warn).toHaveBeenCalled();
  });
});
