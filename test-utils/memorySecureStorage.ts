/**
 * The phone's secure store held in memory, for tests that let the app's client keep a real session:
 * `jest.mock('../platform/secureStorage', () => require('../test-utils/memorySecureStorage'))`.
 */
const entries = new Map<string, string>();

export const secureStorage = {
  getItem: async (key: string) => entries.get(key) ?? null,
  setItem: async (key: string, value: string) => void entries.set(key, value),
  removeItem: async (key: string) => void entries.delete(key),
};
