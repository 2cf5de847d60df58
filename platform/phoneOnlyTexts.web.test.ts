/*
 * Compares the browser's text keys with the phone's, facility by facility. Each browser key must
 * lead to a string in both dictionaries that differs from the phone's text, and the English
 * wording is checked as well.
 */
import ar from '../i18n/ar';
import en from '../i18n/en';
import { PHONE_ONLY_TEXTS as PHONE } from './phoneOnlyTexts.ts';
import { PHONE_ONLY_TEXTS as BROWSER } from './phoneOnlyTexts.web';

/**
 * Walks a dotted key one level at a time: "import.unavailable" reads import, then unavailable. A
 * missing step ends in undefined, which the string check catches.
 */
const text = (dictionary: object, key: string): unknown => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], dictionary);

describe.each(Object.keys(PHONE) as (keyof typeof PHONE)[])('in the browser, %s', (facility) => {
  it.each([
    ['en', en],
    ['ar', ar],
  ] as const)('has its own %s text, not the phone build one', (_, dictionary) => {
    expect(typeof text(dictionary, BROWSER[facility])).toBe('string');
    expect(text(dictionary, BROWSER[facility])).not.toBe(text(dictionary, PHONE[facility]));
  });

  it('names the browser and the phone app, never Expo Go or an update', () => {
    const english = String(text(en, BROWSER[facility]));
    expect(english).toMatch(/browser/i);
    expect(english).toMatch(/phone app/i);
    expect(english).not.toMatch(/Expo Go|update|version/i);
  });
});
