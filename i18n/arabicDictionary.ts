import type ar from './ar';

/**
 * The Arabic dictionary, fetched as a script of its own the first time it is needed. (Jest can't
 * run a dynamic import; its set-up gives this module a plain require instead.)
 */
export async function loadArabicDictionary(): Promise<typeof ar> {
  const loaded = await import('./ar');
  return loaded.default;
}
