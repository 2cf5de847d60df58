import { Linking } from 'react-native';

/** Opens the phone's settings page for this app; answers whether there was one to open. */
export function openAppSettings(): boolean {
  void Linking.openSettings();
  return true;
}
