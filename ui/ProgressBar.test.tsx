/*
 * Checks the fraction on its own, then the rendered bar that turns it into a fill width and an
 * accessibility value.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test-utils/render';
import { ProgressBar, progressFraction } from './ProgressBar';

describe('progressFraction', () => {
  // 350 / 200 = 1.75 is cut to 1 and -20 / 200 = -0.1 is raised to 0. A zero or negative maximum
  // and a NaN value give 0 before any division.
  it.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [350, 200, 1],
    [-20, 200, 0],
    [10, 0, 0],
    [10, -5, 0],
    [Number.NaN, 100, 0],
  ])('of %p out of %p is %p', (value, max, expected) => {
    expect(progressFraction(value, max)).toBe(expected);
  });
});

describe('ProgressBar', () => {
  it('reports its range and value, and fills that share of the track', async () => {
    await renderWithProviders(<ProgressBar value={30} max={120} tone="success" />);
    const bar = screen.getByRole('progressbar');
    // The value is reported as passed, while the fill uses 30 / 120 = 0.25.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 120, now: 30 });
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '25%' });
  });

  it('shows an overspent budget as a full bar', async () => {
    await renderWithProviders(<ProgressBar value={150} max={100} tone="danger" />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '100%' });
  });
});
