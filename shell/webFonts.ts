import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { ICON_FONTS, TEXT_FONTS } from './fonts';
import { trackStart, type StartTask } from './startTask';

// expo-font keeps the faces it loads as rules of one style element, rewritten for every font it
// adds, and each rewrite swaps the page's faces for fresh ones not yet loaded. The faces the start
// waited for would not be the ones the first screen draws with, and its text would wait for its
// fonts a second time. So the text faces join the page's font set once, here; the icon font, a
// single face, stays with expo-font, which the icon components ask whether it is loaded.
function loadTextFaces(): Promise<unknown> {
  return Promise.all(
    Object.entries(TEXT_FONTS).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
      document.fonts.add(face);
      return face.load();
    }),
  );
}

let start: StartTask | null = null;

/** Loads the browser build's fonts, once; a failure is logged and the app starts with the browser's. */
export function startWebFonts(): StartTask {
  start ??= trackStart(
    Promise.all([loadTextFaces(), Font.loadAsync(ICON_FONTS)]).catch((error: unknown) => {
      console.warn('[fonts] the fonts did not load; starting with the browser fonts', error);
    }),
  );
  return start;
}

/** The font loading begun so far, if any. */
export function webFontsStart(): StartTask | null {
  return start;
}
