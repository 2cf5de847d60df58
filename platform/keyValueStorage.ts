import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small texts kept on the phone (in the browser's local storage on web). Failures reach the caller. */
export const keyValueStorage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
