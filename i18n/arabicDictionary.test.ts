/*
 * Counts the fetches of the Arabic dictionary to show that an English start needs none and that
 * repeated switches share one.
 */
import { loadArabicDictionary } from './arabicDictionary';
import i18n, { initI18n } from './index';

// The set-up's stand-in for the bundler's separate script, counted here.
const load = loadArabicDictionary as jest.MockedFunction<typeof loadArabicDictionary>;

beforeEach(() => load.mockClear());

it('an English start never fetches the Arabic dictionary', async () => {
  await initI18n('en');
  expect(i18n.t('common.save')).toBe('Save');
  expect(load).not.toHaveBeenCalled();
});

it('turning Arabic fetches it once, before the texts change, and keeps it', async () => {
  await initI18n('en');
  await i18n.changeLanguage('ar');
  expect(i18n.t('common.save')).toBe('حفظ');
  await i18n.changeLanguage('en');
  await i18n.changeLanguage('ar');
  expect(load).toHaveBeenCalledTimes(1);
});
