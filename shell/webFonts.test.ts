/**
 * @jest-environment jsdom
 */
import { FIRST_SCREEN_TEXT_FONTS, ICON_FONTS, LATER_TEXT_FONTS } from './fonts';

// jest.resetModules makes the next require run this factory again, so loadAsync starts each test
// with no recorded calls.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/face.ttf' }) } }));

type FakeFace = { family: string; source: string; settle: (error?: Error) => void };

let faces: FakeFace[] = [];
/**
 * Filled in the order document.fonts.add is called, so the tests can compare it with the key order
 * of the font lists.
 */
let added: FakeFace[] = [];

// The browser's font loading: each face loads when the test says so.
class FakeFontFace {
  readonly family: string;
  readonly source: string;
  private readonly loaded: Promise<void>;
  private settleLoad: (error?: Error) => void = () => {};

  constructor(family: string, source: string) {
    this.family = family;
    this.source = source;
    this.loaded = new Promise<void>((resolve, reject) => {
      this.settleLoad = (error) => (error ? reject(error) : resolve());
    });
    faces.push({ family, source, settle: (error) => this.settleLoad(error) });
  }

  load() {
    return this.loaded;
  }
}

beforeEach(() => {
  faces = [];
  added = [];
  // webFonts.ts keeps its start in a module variable; without the reset, the second test would get
  // the first one's finished task.
  jest.resetModules();
  Object.assign(globalThis, { FontFace: FakeFontFace });
  // configurable lets the next beforeEach define the property again, which would otherwise throw.
  // add finds the record by family, so family names must differ within a test.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFontFace) => added.push(faces.find((f) => f.family === face.family)!) },
  });
});

/** The module as a fresh start finds it, with the expo-font it talks to. */
function freshModule(): typeof import('./webFonts') & { Font: typeof import('expo-font') } {
  // Both come from the same registry after the reset; an expo-font imported at the top would be
  // another mock, with no calls recorded.
  return { ...require('./webFonts'), Font: require('expo-font') };
}

/**
 * A timer callback runs after the queued promise callbacks, so the chains set off by settle have
 * run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('adds each first-screen face to the page once, with its file, and ends only when all have loaded', async () => {
  const { startWebFonts, webFontsStart, Font } = freshModule();
  expect(webFontsStart()).toBeNull();

  const start = startWebFonts();
  expect(startWebFonts()).toBe(start);
  expect(added.map((face) => face.family)).toEqual(Object.keys(FIRST_SCREEN_TEXT_FONTS));
  expect(added.every((face) => face.source === 'url("/assets/face.ttf")')).toBe(true);
  // The icon font stays with expo-font, which the icon components ask whether it has loaded.
  expect(Font.loadAsync).toHaveBeenCalledTimes(1);
  expect(Font.loadAsync).toHaveBeenCalledWith(ICON_FONTS);

  // Face 0 stays pending: a single unloaded face must hold the start back.
  faces.slice(1).forEach((face) => face.settle());
  await flush();
  expect(start.done).toBe(false);

  faces[0].settle();
  await start.finished;
  expect(start.done).toBe(true);
  expect(webFontsStart()).toBe(start);
});

it('adds the faces only later screens draw once the start is in, without holding the start back', async () => {
  const { startWebFonts } = freshModule();
  const start = startWebFonts();
  await flush();
  expect(added.map((face) => face.family)).toEqual(Object.keys(FIRST_SCREEN_TEXT_FONTS));

  // faces holds just the first-screen ones here; the later faces are made in a promise callback
  // after this loop and stay pending.
  faces.forEach((face) => face.settle());
  await start.finished;
  await flush();
  expect(added.map((face) => face.family)).toEqual([
    ...Object.keys(FIRST_SCREEN_TEXT_FONTS),
    ...Object.keys(LATER_TEXT_FONTS),
  ]);
  // Still loading, and the start is over all the same.
  expect(start.done).toBe(true);
  startWebFonts();
  expect(added).toHaveLength(Object.keys(FIRST_SCREEN_TEXT_FONTS).length + Object.keys(LATER_TEXT_FONTS).length);
});

it('ends all the same when a face fails to load, so the app starts with the browser fonts', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { startWebFonts } = freshModule();
  const start = startWebFonts();

  // The later faces are still created afterwards but never settle, so the single warning is the
  // one for this failure.
  faces[0].settle(new Error('network error'));
  faces.slice(1).forEach((face) => face.settle());
  await start.finished;

  expect(start.done).toBe(true);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
