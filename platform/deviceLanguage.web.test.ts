/*
 * Swaps the global navigator for small plain objects and checks the language code read from each.
 * The reader looks at navigator when called, so one import serves every case.
 */
import { firstDeviceLanguage } from './deviceLanguage.web';

const browser = globalThis as { navigator?: unknown };
const realNavigator = browser.navigator;
// Puts the real navigator back, so that a stub does not outlast its test.
afterEach(() => {
  browser.navigator = realNavigator;
});

it.each([
  { label: 'the first preferred language, without its region', navigator: { languages: ['ar-LB', 'en-US'], language: 'en-US' }, expected: 'ar' },
  { label: 'a bare language code as given', navigator: { languages: ['EN'], language: 'en' }, expected: 'en' },
  { label: 'the single language of a browser without a list', navigator: { language: 'fr-CA' }, expected: 'fr' },
  { label: 'nothing when the browser names none', navigator: { languages: [], language: '' }, expected: null },
])('reads $label', ({ navigator, expected }) => {
  browser.navigator = navigator;
  expect(firstDeviceLanguage()).toBe(expected);
});
