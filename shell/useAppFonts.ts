import { useFonts } from 'expo-font';

import { APP_FONTS } from './fonts';

/** True once the app's fonts have loaded, or failed to: the app then starts with the system's. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}
