/*
 * Checks how the browser adapter turns three kinds of browser into a permission answer: one with
 * geolocation but no Permissions API, one with neither, and one with both after the library
 * reported a refusal. Each test swaps the global navigator for a small object, which works because
 * the adapter reads navigator at call time, not at import. The mocked library grants by default,
 * so a refusal comes from a one-time override or from the adapter itself.
 */
import * as Location from 'expo-location';

import { locationPermission, requestLocationPermission } from './location.web';

jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));

const browser = globalThis as { navigator?: unknown };
const realNavigator = browser.navigator;
afterEach(() => {
  browser.navigator = realNavigator;
});

describe('in a browser without the Permissions API', () => {
  beforeEach(() => {
    browser.navigator = { geolocation: {} };
  });

  it('reads the permission as not given yet instead of failing', async () => {
    await expect(locationPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    // The mock would have granted, so the adapter must have answered before reaching it. Its calls
    // are not cleared between tests, so this also relies on no earlier test checking through the
    // library.
    expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks by reading a position: an answer means granted, a refusal does not', async () => {
    await expect(requestLocationPermission()).resolves.toEqual({ granted: true, canAskAgain: true });
    // Only the next position read rejects; the one above took the default position and so counted
    // as granted.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('User denied Geolocation'));
    await expect(requestLocationPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
  });
});

it('in a browser without geolocation the permission can never be given', async () => {
  browser.navigator = {};
  await expect(requestLocationPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
});

describe('in a browser with the Permissions API, after a refusal', () => {
  it.each([
    ['denied', false],
    ['prompt', true],
  ])('the site permission %s means asking again is %s', async (state, canAskAgain) => {
    // The adapter queries this state after the library's refusal, and it overrides the library's
    // canAskAgain: "denied" turns the true below into false.
    browser.navigator = { geolocation: {}, permissions: { query: jest.fn(async () => ({ state })) } };
    // The library says the browser would always ask again.
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ granted: false, canAskAgain: true } as Location.LocationPermissionResponse);
    await expect(requestLocationPermission()).resolves.toEqual({ granted: false, canAskAgain });
  });
});
