import { BACKEND_URL } from '../config';
import { secureStorage } from '../platform/secureStorage';

/** The phone's secure store limits each entry; the session is split to stay below it. */
export const SESSION_CHUNK_SIZE = 1800;

/** The first label of the backend's host name ("abcd" for https://abcd.supabase.co). */
export function projectRef(backendUrl: string): string {
  return new URL(backendUrl).hostname.split('.')[0];
}

/** Where the client keeps its session; `clearStoredSession` must remove the very same key. */
export const SESSION_STORAGE_KEY = `sb-${projectRef(BACKEND_URL)}-auth-token`;

function entryKey(key: string, index: number): string {
  return `${key}.${index}`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Cuts the text into pieces of at most SESSION_CHUNK_SIZE code units. A piece that would end
 * between the two halves of a surrogate pair ends one unit early instead: the native store keeps
 * its entries as UTF-8 and would turn a lone half into a replacement character.
 */
export function splitSession(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + SESSION_CHUNK_SIZE, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

async function getItem(key: string): Promise<string | null> {
  const first = await secureStorage.getItem(entryKey(key, 0));
  if (first == null) return null;
  let text = first;
  for (let index = 1; ; index += 1) {
    const piece = await secureStorage.getItem(entryKey(key, index));
    if (piece == null) return text;
    text += piece;
  }
}

/** How many entries "<key>.0", "<key>.1", … follow one another from the first. */
async function runLength(key: string): Promise<number> {
  let index = 0;
  while ((await secureStorage.getItem(entryKey(key, index))) != null) index += 1;
  return index;
}

async function removeItem(key: string): Promise<void> {
  // Highest first: a removal cut short leaves a run that still starts at ".0", which the next
  // write then replaces whole, never a stray tail the next session would be read joined to.
  for (let index = (await runLength(key)) - 1; index >= 0; index -= 1) {
    await secureStorage.removeItem(entryKey(key, index));
  }
}

async function setItem(key: string, text: string): Promise<void> {
  const pieces = splitSession(text);
  for (let index = 0; index < pieces.length; index += 1) {
    await secureStorage.setItem(entryKey(key, index), pieces[index]);
  }
  // A longer session before this one leaves a tail behind the new run: it goes too.
  for (let index = pieces.length; (await secureStorage.getItem(entryKey(key, index))) != null; index += 1) {
    await secureStorage.removeItem(entryKey(key, index));
  }
}

/**
 * The storage the backend client keeps its session in: each key lies in entries "<key>.0",
 * "<key>.1", … read up to the first missing one. Storage failures reach the caller.
 */
export const secureSessionStorage = { getItem, setItem, removeItem };

/**
 * True when the store tells at once that no session is kept, so a start can show the signed-out
 * screens without waiting for the backend client; false when one is kept or the store can't tell.
 */
export function noStoredSessionNow(): boolean {
  try {
    return secureStorage.hasItemNow?.(entryKey(SESSION_STORAGE_KEY, 0)) === false;
  } catch {
    return false;
  }
}

/** Removes the stored session without asking the backend, for when its own sign-out failed. */
export async function clearStoredSession(): Promise<void> {
  await removeItem(SESSION_STORAGE_KEY);
}
