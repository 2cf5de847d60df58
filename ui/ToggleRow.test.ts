/*
 * Works out how the colours of a switched-off switch look once translucent layers are blended, and
 * requires a contrast of at least 3 in both themes. The track is laid over the sheet first, and
 * the thumb is then laid over that blended track.
 */
import { PALETTE, type ColorMode } from '../theme/palette';
import { switchColours } from './ToggleRow';

type Rgb = [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  // Picks the numbers out in order, so colours must be in rgb or rgba form with decimal channels;
  // a missing fourth number means opaque.
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return { rgb: [r, g, b], alpha: a };
}

/** The colour seen when `colour` is laid over the opaque `under`. */
function over(colour: string, under: Rgb): Rgb {
  const { rgb, alpha } = parse(colour);
  return rgb.map((channel, i) => channel * alpha + under[i] * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// A control's parts need 3:1 against what they sit on to be seen.
describe.each<ColorMode>(['light', 'dark'])('a switch that is off, in the %s theme', (mode) => {
  const palette = PALETTE[mode];
  const colours = switchColours(palette);
  const surface = parse(palette.surface).rgb;
  const track = over(colours.trackColor.false, surface);

  it('has a track that stands out from the sheet', () => {
    expect(contrast(track, surface)).toBeGreaterThanOrEqual(3);
  });

  it('has a thumb that stands out from its track', () => {
    expect(contrast(over(colours.thumbColor, track), track)).toBeGreaterThanOrEqual(3);
  });
});
