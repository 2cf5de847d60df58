import type { SecureStorage } from './secureStorage';

/**
 * Browsers have no encrypted store; the web build keeps the entries in local storage, which is
 * scoped to the app's origin. The web build is for development and tests.
 */
function store(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export const secureStorage: SecureStorage = {
  getItem: async (key: string): Promise<string | null> => store()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    store()?.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    store()?.removeItem(key);
  },
  // Local storage reads are synchronous, so a start with nothing stored is known at once.
  hasItemNow: (key: string): boolean => store()?.getItem(key) != null,
};
