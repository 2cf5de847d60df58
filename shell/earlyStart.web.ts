import { startLanguageEarly } from './languageStart';
import { startWebFonts } from './webFonts';

// The browser shows a blank page until the first draw. Begun while the router still reads the
// rest of the route tree, the fonts and the texts are ready by the root layout's first draw, which
// then draws the app at once instead of a spinner first.
startWebFonts();
startLanguageEarly();
