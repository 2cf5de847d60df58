/*
 * Runs the preload script as its own Node process on a temporary export folder, then reads the
 * page back to see which fonts it preloads. The folder holds files for all text fonts, so a script
 * that preloaded everything would fail.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FIRST_SCREEN_TEXT_FONTS, TEXT_FONTS } from './fonts';

const SCRIPT = path.join(__dirname, '../scripts/web-preload.mjs');

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'preload-'));
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** An exported page with every font file where the export puts them, hashed as it names them. */
function exportWithFonts(page: string) {
  writeFileSync(path.join(dist, 'index.html'), page);
  for (const family of Object.keys(TEXT_FONTS)) {
    const dir = path.join(dist, 'assets/node_modules/@expo-google-fonts', family);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `${family}.0f1e2d3c.ttf`), '');
  }
  const icons = path.join(dist, 'assets/node_modules/@expo/vector-icons/build/vendor/Fonts');
  mkdirSync(icons, { recursive: true });
  writeFileSync(path.join(icons, 'Ionicons.b4eb097d.ttf'), '');
  // Shares the Ionicons name but is no font; preloading it too would put Ionicons in the list
  // twice and fail the comparison.
  writeFileSync(path.join(icons, 'Ionicons.b4eb097d.ttf.png'), '');
}

/**
 * Takes the part of the file name before the first dot, so WorkSans_700Bold.0f1e2d3c.ttf gives
 * WorkSans_700Bold. Duplicates are kept.
 */
const preloaded = () =>
  [...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<link rel="preload" href="([^"]+)"/g)]
    .map(([, href]) => path.basename(href).split('.')[0])
    .sort();

const FIRST_SCREEN = [...Object.keys(FIRST_SCREEN_TEXT_FONTS), 'Ionicons'].sort();

it.each([
  ['a fresh export', '<html><head><title>app</title></head><body></body></html>'],
  [
    'a page already preloading every face',
    '<html><head>\n<link rel="preload" href="/assets/old/WorkSans_700Bold.ttf" as="font" crossorigin></head></html>',
  ],
])('names the faces the first screen draws, and only those, on %s', (_name, page) => {
  exportWithFonts(page);
  // A non-zero exit makes execFileSync throw, which fails the test.
  execFileSync(process.execPath, [SCRIPT, dist], { stdio: 'pipe' });
  expect(preloaded()).toEqual(FIRST_SCREEN);
});
