// Each face from its own file: the packages' index files name every face they hold, and the web
// build would ship all of them (18 Work Sans files) for the four the app uses.
import { InstrumentSerif_400Regular } from '@expo-google-fonts/instrument-serif/400Regular';
import { InstrumentSerif_400Regular_Italic } from '@expo-google-fonts/instrument-serif/400Regular_Italic';
import { WorkSans_400Regular } from '@expo-google-fonts/work-sans/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';
import Ionicons from '@expo/vector-icons/Ionicons';

/** The text faces the sign-in screen, where most starts land, draws with. */
export const FIRST_SCREEN_TEXT_FONTS = {
  InstrumentSerif_400Regular,
  InstrumentSerif_400Regular_Italic,
  WorkSans_400Regular,
  WorkSans_500Medium,
  WorkSans_600SemiBold,
};

/** The text faces only later screens draw with: the browser build loads them after the start. */
export const LATER_TEXT_FONTS = { WorkSans_700Bold };

/** The six text faces by the names styles use. */
export const TEXT_FONTS = { ...FIRST_SCREEN_TEXT_FONTS, ...LATER_TEXT_FONTS };

/** The icon font, loaded with the text faces so icons don't flash. */
export const ICON_FONTS = Ionicons.font;

/** Every font the root layout waits for. */
export const APP_FONTS = { ...TEXT_FONTS, ...ICON_FONTS };
