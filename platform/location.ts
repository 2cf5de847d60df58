import * as Location from 'expo-location';

/** Whether the app may read the position while in use, and whether the system would ask again. */
export type LocationPermission = { granted: boolean; canAskAgain: boolean };

/** A position in degrees, as the platform reports it. */
export type Position = { latitude: number; longitude: number };

export type PositionAccuracy = 'low' | 'balanced';

const ACCURACY: Record<PositionAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
};

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

function positionOf(object: Location.LocationObject): Position {
  return { latitude: object.coords.latitude, longitude: object.coords.longitude };
}

/** The foreground permission as it stands; never prompts. */
export async function locationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

/** Asks for the foreground permission; the system may prompt the user. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

/** The last position the phone knows when it is at most `maxAgeMs` old, else null. */
export async function lastKnownPosition(maxAgeMs: number): Promise<Position | null> {
  const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return last ? positionOf(last) : null;
}

/** A fresh position at the given accuracy; rejects when none can be had. */
export async function currentPosition(accuracy: PositionAccuracy): Promise<Position> {
  return positionOf(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }));
}
