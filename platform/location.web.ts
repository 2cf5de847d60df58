import * as Location from 'expo-location';

import type { LocationPermission, Position, PositionAccuracy } from './location';

export type { LocationPermission, Position, PositionAccuracy } from './location';

// The browser's geolocation through the same library. Browsers without the Permissions API make the
// library throw on a mere check; that reads as "not granted yet", so a check never fails.
const UNKNOWN: LocationPermission = { granted: false, canAskAgain: true };

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

export async function locationPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return UNKNOWN;
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return { granted: false, canAskAgain: false };
  if (!navigator.permissions?.query) {
    // Asking for a position is the browser's only prompt; an answer means the permission was given.
    try {
      await currentPosition('low');
      return { granted: true, canAskAgain: true };
    } catch {
      return UNKNOWN;
    }
  }
  const answer = permissionOf(await Location.requestForegroundPermissionsAsync());
  if (answer.granted) return answer;
  // The library always says the browser would ask again; a site the browser blocks is never asked.
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return { granted: false, canAskAgain: state !== 'denied' };
  } catch {
    return answer;
  }
}

/** The browser keeps no position between pages: only one this page read counts. */
export async function lastKnownPosition(maxAgeMs: number): Promise<Position | null> {
  const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return last ? { latitude: last.coords.latitude, longitude: last.coords.longitude } : null;
}

export async function currentPosition(accuracy: PositionAccuracy): Promise<Position> {
  const found = await Location.getCurrentPositionAsync({
    accuracy: accuracy === 'low' ? Location.Accuracy.Low : Location.Accuracy.Balanced,
  });
  return { latitude: found.coords.latitude, longitude: found.coords.longitude };
}
