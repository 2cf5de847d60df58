import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { FIRST_SCREEN_TEXT_FONTS, ICON_FONTS, LATER_TEXT_FONTS } from './fonts';
import { trackStart, type StartTask } from './startTask';

// expo-font keeps the faces it loads as rules of one style element, rewritten for every font it
// adds, and each rewrite swaps the page's faces for fresh ones not yet loaded. The faces the start
// waited for would not be the ones the first screen draws with, and its text would wait for its
// fonts a second time. So the text faces join the page's font set once, here; the icon font, a
// single face, stays with expo-font, which the icon components ask whether it is loaded.
function loadTextFaces(fonts: Record<string, number>): Promise<unknown> {
  return Promise.all(
    Object.entries(fonts).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
      document.fonts.add(face);
      return face.load();
    }),
  );
}

let start: StartTask | null = null;

/**
 * Loads the browser build's fonts, once: the start waits for the faces the first screen draws (a
 * failure is logged and the app starts with the browser's); the rest follow once those are in, so
 * they don't share the start's bandwidth.
 */
export function startWebFonts(): StartTask {
  if (start) return start;
  const first = Promise.all([loadTextFaces(FIRST_SCREEN_TEXT_FONTS), Font.loadAsync(ICON_FONTS)]).catch(
    (error: unknown) => {
      console.warn('[fonts] the fonts did not load; starting with the browser fonts', error);
    },
  );
  start = trackStart(first);
  void first.then(() =>
    loadTextFaces(LATER_TEXT_FONTS).catch((error: unknown) => {
      console.warn('[fonts] a later face did not load; its text keeps the browser font', error);
    }),
  );
  return start;
}

/** The font loading begun so far, if any. */
export function webFontsStart(): StartTask | null {
  return start;
}
