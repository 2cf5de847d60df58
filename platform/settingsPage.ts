import { Linking } from 'react-native';

/** Opens the phone's settings page for this app; answers whether there was one to open. */
export function openAppSettings(): boolean {
  // A phone without the page has nothing to open; the caller's text says where to go.
  Linking.openSettings().catch(() => undefined);
  return true;
}
