/*
 * Checks how the start language is chosen, how choices made before sign-in are read back, what the
 * language toggle stores, and that the layout is never mirrored. The phone's languages are mocked
 * and storage is emptied before each test. The i18n instance is shared by the tests, so a test
 * that depends on the current language sets it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { renderWithProviders } from '../test-utils/render';
import { LanguageToggle } from '../ui/LanguageToggle';
import i18n, {
  initI18n,
  isSupportedLanguage,
  LANGUAGE_STORAGE_KEY,
  resolveInitialLanguage,
  syncLayoutDirection,
} from './index';
import {
  PENDING_LANGUAGE_KEY,
  PENDING_THEME_KEY,
  peekPendingLanguage,
  peekPendingTheme,
} from './pending';

// The bare mock returns undefined until `phone` gives it a list, which is why the set-up below
// always names one.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;
/**
 * The order is the phone's order of preference: phone('fr', 'ar') is a French phone with Arabic
 * second, and phone() knows no language. Only the language code is filled in, hence the cast.
 */
const phone = (...codes: string[]) =>
  mockedLocales.mockReturnValue(codes.map((languageCode) => ({ languageCode })) as unknown as ReturnType<typeof getLocales>);

beforeEach(async () => {
  await AsyncStorage.clear();
  phone('en');
});

describe('the start language', () => {
  // Each row holds the case, the stored text, the phone's languages and the expected result. With
  // 'fr' before 'ar' the result is English, as only the first preference counts; with 'AR' stored,
  // the Arabic comes from the phone and not from the stored text.
  it.each([
    ['a stored choice wins over the phone', 'ar', ['en'], 'ar'],
    ['a stored English wins over an Arabic phone', 'en', ['ar'], 'en'],
    ['an Arabic phone of any region', null, ['ar'], 'ar'],
    ['an unsupported first language, Arabic second', null, ['fr', 'ar'], 'en'],
    ['a stored text in capitals is ignored', 'AR', ['ar'], 'ar'],
    ["a stored other language's code is ignored", 'fr', ['en'], 'en'],
    ['nothing stored, nothing known', null, [], 'en'],
  ])('%s', async (_case, stored, locales, expected) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    phone(...locales);
    await expect(resolveInitialLanguage()).resolves.toBe(expected);
  });

  it('passes a failed read on to its caller', async () => {
    // Only the next read fails. Nothing in the function catches it, so a caller has to handle the
    // rejection.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    await expect(resolveInitialLanguage()).rejects.toThrow('storage broken');
  });

  // The check takes unknown values because storage can give null, and it compares exactly, so
  // capitals fail.
  it.each([
    ['en', true],
    ['ar', true],
    ['AR', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
  ])('isSupportedLanguage(%p) is %p', (value, expected) => {
    expect(isSupportedLanguage(value)).toBe(expected);
  });

  it('never asks for a change of layout direction', () => {
    expect(syncLayoutDirection('ar')).toBe(false);
    expect(syncLayoutDirection('en')).toBe(false);
  });

  it('keeps the dictionaries on a second set-up and only switches the language', async () => {
    const first = await initI18n('en');
    const second = await initI18n('ar');
    expect(second).toBe(first);
    expect(i18n.language).toBe('ar');
    expect(i18n.hasResourceBundle('en', 'translation')).toBe(true);
    // Asks for an English text while the interface is Arabic, which works only if the English
    // dictionary is still held.
    expect(i18n.t('notFound.eyebrow', { lng: 'en' })).toBe('Lost the thread');
  });
});

describe('choices made before sign-in', () => {
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['AR', null],
    ['de', null],
  ])('peekPendingLanguage reads a stored %p as %p and leaves it', async (stored, expected) => {
    await AsyncStorage.setItem(PENDING_LANGUAGE_KEY, stored);
    await expect(peekPendingLanguage()).resolves.toBe(expected);
    // Reading must leave the value in place, since clearing it is a separate step.
    expect(await AsyncStorage.getItem(PENDING_LANGUAGE_KEY)).toBe(stored);
  });

  it.each([
    ['system', 'system'],
    ['dark', 'dark'],
    ['Dark', null],
    ['sepia', null],
  ])('peekPendingTheme reads a stored %p as %p', async (stored, expected) => {
    await AsyncStorage.setItem(PENDING_THEME_KEY, stored);
    await expect(peekPendingTheme()).resolves.toBe(expected);
  });

  it('gives none when nothing is pending', async () => {
    await expect(peekPendingLanguage()).resolves.toBeNull();
    await expect(peekPendingTheme()).resolves.toBeNull();
  });
});

describe('LanguageToggle', () => {
  it('switches English to Arabic, stores the choice and marks it as made before sign-in', async () => {
    await renderWithProviders(<LanguageToggle />, { language: 'en' });
    // The button names the language it switches to, in that language, so its label and short text
    // change after the press.
    const toggle = screen.getByRole('button', { name: 'العربية' });
    expect(screen.getByText('ع')).toBeOnTheScreen();
    await act(async () => fireEvent.press(toggle));
    expect(i18n.language).toBe('ar');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('ar');
    expect(await AsyncStorage.getItem(PENDING_LANGUAGE_KEY)).toBe('ar');
    expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
    expect(screen.getByText('EN')).toBeOnTheScreen();
  });
});

describe('layout direction', () => {
  it('turns right-to-left layout off as soon as the texts module loads', () => {
    // A fresh module registry makes './index' run its top-level code again. React Native has to be
    // required inside it too, so that the spies sit on the same I18nManager the module uses.
    jest.isolateModules(() => {
      const { I18nManager } = require('react-native');
      const allow = jest.spyOn(I18nManager, 'allowRTL');
      const force = jest.spyOn(I18nManager, 'forceRTL');
      // forceRTL is called only when the layout is already right to left, so that state is set
      // before the module loads.
      Object.defineProperty(I18nManager, 'isRTL', { value: true, configurable: true });
      require('./index');
      expect(allow).toHaveBeenCalledWith(false);
      expect(force).toHaveBeenCalledWith(false);
    });
  });
});
