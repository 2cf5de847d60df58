/*
 * Pins how plan accents turn into colours: which slugs fall back, how the alpha is written into
 * the text, and the order of the slugs.
 */
import { accentColor, accentWash, PALETTE, PLAN_ACCENT_SLUGS } from './palette';

describe('plan accents', () => {
  it.each([
    [undefined, 'light', PALETTE.light.primary],
    [null, 'dark', PALETTE.dark.primary],
    ['', 'light', PALETTE.light.primary],
    ['teal', 'dark', PALETTE.dark.primary],
    ['berry', 'light', PALETTE.light.primary],
    ['sky', 'dark', 'rgb(140, 180, 210)'],
  ] as const)('accentColor(%p, %s) is %s', (slug, mode, expected) => {
    expect(accentColor(slug, mode)).toBe(expected);
  });

  // Slugs match by exact case, so 'Berry' gives null like a missing slug, where accentColor would
  // give the primary colour.
  it.each([
    ['berry', 'light', 0.22, 'rgba(100, 31, 45, 0.22)'],
    ['sky', 'dark', 0.16, 'rgba(140, 180, 210, 0.16)'],
    ['clay', 'light', 1, 'rgba(158, 85, 58, 1)'],
    [undefined, 'light', 0.22, null],
    ['Berry', 'light', 0.22, null],
  ] as const)('accentWash(%p, %s, %p) is %p', (slug, mode, alpha, expected) => {
    expect(accentWash(slug, mode, alpha)).toBe(expected);
  });

  it('offers the six accents in their fixed order', () => {
    expect(PLAN_ACCENT_SLUGS).toEqual(['berry', 'gold', 'sage', 'sky', 'plum', 'clay']);
  });
});
