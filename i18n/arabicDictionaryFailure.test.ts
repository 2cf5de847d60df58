/*
 * Checks that a start in Arabic still completes, showing the English fallback texts, when loading
 * the Arabic dictionary is rejected.
 */
import { loadArabicDictionary } from './arabicDictionary';
import i18n, { initI18n } from './index';

const load = loadArabicDictionary as jest.MockedFunction<typeof loadArabicDictionary>;

it('a dictionary that cannot be fetched leaves the English texts, and the start goes on', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  load.mockRejectedValue(new Error('offline'));
  await initI18n('ar');
  expect(i18n.t('common.save')).toBe('Save');
});
