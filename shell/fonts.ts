import { InstrumentSerif_400Regular, InstrumentSerif_400Regular_Italic } from '@expo-google-fonts/instrument-serif';
import {
  WorkSans_400Regular,
  WorkSans_500Medium,
  WorkSans_600SemiBold,
  WorkSans_700Bold,
} from '@expo-google-fonts/work-sans';
import Ionicons from '@expo/vector-icons/Ionicons';

/** The six faces by the names styles use, and the icon font so icons don't flash. */
export const APP_FONTS = {
  InstrumentSerif_400Regular,
  InstrumentSerif_400Regular_Italic,
  WorkSans_400Regular,
  WorkSans_500Medium,
  WorkSans_600SemiBold,
  WorkSans_700Bold,
  ...Ionicons.font,
};
