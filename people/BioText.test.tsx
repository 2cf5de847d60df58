/*
 * Renders single bios through the app's providers and checks the styles on the text nodes that
 * come out. Each case stores a theme first, draws the bio, then finds a piece by its exact text,
 * so a piece looked up must occur once in its bio. Storage is emptied after each case so that a
 * stored theme does not carry over into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test-utils/render';
import { PALETTE } from '../theme/palette';
import { RAINBOW_HUES } from './bio';
import { BioText } from './BioText';

async function show(bio: string, theme: 'light' | 'dark' = 'light') {
  await AsyncStorage.setItem('tesvola.theme', theme);
  await renderWithProviders(<BioText bio={bio} />);
  // Lets promise work still pending after the render settle, so the styles are read from the final
  // state.
  await act(async () => {});
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text, { exact: true }).props.style);

afterEach(() => AsyncStorage.clear());

describe('BioText', () => {
  it('draws each code point of a rainbow span in the next hue, starting again for every span', async () => {
    await show('~abcdefgh~ and ~xy~ ~😀~');
    const colours = [...'abcdefgh'].map((char) => styleOf(char).color);
    // Eight letters against the hues plus the first again means seven hues: 'h' has index 7, and 7
    // % 7 = 0.
    expect(colours).toEqual([...RAINBOW_HUES, RAINBOW_HUES[0]]);
    expect(styleOf('x').color).toBe(RAINBOW_HUES[0]);
    expect(styleOf('y').color).toBe(RAINBOW_HUES[1]);
    expect(styleOf('😀').color).toBe(RAINBOW_HUES[0]);
  });

  it.each(['light', 'dark'] as const)('draws glowing text in the %s palette’s primary colour at size 17', async (theme) => {
    await show('so !bright! here', theme);
    expect(styleOf('bright')).toEqual(expect.objectContaining({ color: PALETTE[theme].primary, fontSize: 17 }));
    // A plain span sets no colour itself, so it takes the paragraph's.
    expect(styleOf('so ').color).toBeUndefined();
  });

  it('sets italic text upright or slanted by its flag, inside one paragraph of the theme’s text colour', async () => {
    await show('a _b_ *c*', 'dark');
    expect(styleOf('b').fontStyle).toBe('italic');
    expect(styleOf('c').fontStyle).toBe('normal');
    expect(styleOf('a b c').color).toBe(PALETTE.dark.textPrimary);
  });
});
