/*
 * Pins the rounding and clamping of the photo grid and viewer, and the blank-trimming,
 * locale-aware title search over two made plans.
 */
import { makePlan } from '../planner/testing/factories';
import { gridCell, matchPlans, viewerPage } from './memoryAlbums';

describe('photo grid and viewer geometry', () => {
  it.each([
    [393, 176, 211.2],
    [360, 160, 192],
    [41, 0, 0],
  ])('a window %i wide gives cells %i by %d', (width, cellWidth, cellHeight) => {
    expect(gridCell(width)).toEqual({ width: cellWidth, height: cellHeight });
  });

  // Offsets round to the nearest page, 1.4 to 1 and 1.6 to 2, then are held within 0 to 2.
  it.each([
    [0, 0],
    [393 * 1.4, 1],
    [393 * 1.6, 2],
    [393 * 9, 2],
    [-50, 0],
  ])('a swipe resting at %d shows page %i of three', (offset, page) => {
    expect(viewerPage(offset, 393, 3)).toBe(page);
  });
});

describe('searching the offered plans', () => {
  const plans = [makePlan({ title: 'İstanbul trip' }), makePlan({ title: 'Dinner' })];

  it.each([
    ['', 2],
    ['   ', 2],
    [' dinn ', 1],
    ['zzz', 0],
  ])('%j matches %i plans', (search, count) => {
    expect(matchPlans(plans, search, 'en')).toHaveLength(count);
  });

  // Turkish lower-cases İ to a plain i; English leaves a combining dot after it, so this search
  // would miss.
  it('lower-cases in the locale', () => {
    expect(matchPlans(plans, 'istanbul', 'tr')).toHaveLength(1);
  });
});
