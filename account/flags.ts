import { keyValueStorage } from '../platform/keyValueStorage';

export const KEEP_SIGNED_IN_KEY = 'tesvola.keepSignedIn';

/** Stores the device's "Keep me signed in" choice. Storage failures reach the caller. */
export async function setKeepSignedIn(on: boolean): Promise<void> {
  await keyValueStorage.setItem(KEEP_SIGNED_IN_KEY, on ? '1' : '0');
}

/** Only an explicit "0" signs the user out at start: a missing or foreign value keeps the session. */
export async function getKeepSignedIn(): Promise<boolean> {
  return (await keyValueStorage.getItem(KEEP_SIGNED_IN_KEY)) !== '0';
}

export async function clearKeepSignedIn(): Promise<void> {
  await keyValueStorage.removeItem(KEEP_SIGNED_IN_KEY);
}

// Held in memory only: a recovery under way when the app closed is forgotten at the next start.
let recoveryPending = false;

export function markRecoveryPending(): void {
  recoveryPending = true;
}

export function isRecoveryPending(): boolean {
  return recoveryPending;
}

export function clearRecoveryPending(): void {
  recoveryPending = false;
}
