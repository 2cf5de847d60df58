type SyncCallback = () => void;

// One process-wide slot: the reminder lifecycle fills it while reminders are on.
let slot: SyncCallback | null = null;

/** Puts the callback into the slot (the last registration wins); the returned function empties it only if it still holds this callback. */
export function registerReminderSync(callback: SyncCallback): () => void {
  slot = callback;
  return () => {
    if (slot === callback) slot = null;
  };
}

/**
 * Calls the registered callback at once, or does nothing when none is registered.
 * A sync request is best effort: a failing callback must not turn the caller's successful write into a throw.
 */
export function requestReminderSync(): void {
  const callback = slot;
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    console.warn('[reminders] sync request failed', error);
  }
}
