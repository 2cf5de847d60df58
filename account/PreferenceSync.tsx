/** Interim: carries pre-sign-in choices into the account once sign-in lands. Draws nothing. */
export function PreferenceSync() {
  return null;
}
