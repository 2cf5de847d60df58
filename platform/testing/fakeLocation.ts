import type { LocationPermission, Position, PositionAccuracy } from '../location';

/**
 * A stand-in for `platform/location` in tests: the test sets what the phone would answer, and every
 * call is recorded. Use it with
 * `jest.mock('<path>/platform/location', () => require('<path>/platform/testing/fakeLocation').fakeLocation)`.
 */
export type FakeLocationState = {
  permission: LocationPermission;
  /** What a prompt would grant; the permission becomes this once asked. */
  promptAnswer: LocationPermission;
  lastKnown: Position | null;
  /** A position, an error to reject with, 'hang' for a lookup that never answers, or its own answer. */
  current: Position | Error | 'hang' | (() => Promise<Position>);
  calls: string[];
};

export const BEIRUT: Position = { latitude: 33.8938, longitude: 35.5018 };

function initialState(): FakeLocationState {
  return {
    permission: { granted: false, canAskAgain: true },
    promptAnswer: { granted: true, canAskAgain: true },
    lastKnown: null,
    current: BEIRUT,
    calls: [],
  };
}

export const locationState: FakeLocationState = initialState();

/** Puts the fake back to a phone that has not been asked yet, with an optional change. */
export function resetLocation(overrides: Partial<FakeLocationState> = {}): void {
  Object.assign(locationState, initialState(), overrides);
}

/** A phone that has granted the permission and is at the given position. */
export function grantLocation(position: Position = BEIRUT): void {
  resetLocation({ permission: { granted: true, canAskAgain: true }, current: position });
}

export const fakeLocation = {
  async locationPermission(): Promise<LocationPermission> {
    locationState.calls.push('permission');
    return locationState.permission;
  },
  async requestLocationPermission(): Promise<LocationPermission> {
    locationState.calls.push('request');
    locationState.permission = locationState.promptAnswer;
    return locationState.permission;
  },
  async lastKnownPosition(maxAgeMs: number): Promise<Position | null> {
    locationState.calls.push(`last:${maxAgeMs}`);
    return locationState.lastKnown;
  },
  currentPosition(accuracy: PositionAccuracy): Promise<Position> {
    locationState.calls.push(`current:${accuracy}`);
    const { current } = locationState;
    if (current === 'hang') return new Promise(() => {});
    if (typeof current === 'function') return current();
    return current instanceof Error ? Promise.reject(current) : Promise.resolve(current);
  },
};
