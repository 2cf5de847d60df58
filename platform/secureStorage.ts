import * as SecureStore from 'expo-secure-store';

export type SecureStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /** Whether an entry exists, for a store that can tell without waiting; absent where it can't. */
  hasItemNow?: (key: string) => boolean;
};

/** The phone's encrypted key-value store. Each entry is kept small by its callers. */
export const secureStorage: SecureStorage = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
