/*
 * Checks both sign-in flags: the choice that is kept in AsyncStorage and the recovery mark that
 * lives in module memory. The stored choice is tested from both ends, by planting raw text under
 * its key and reading it through the getter, and by writing through the setter and looking at the
 * raw text. The mark is tested with second copies of the module, each standing for a newly started
 * process.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearKeepSignedIn,
  clearRecoveryPending,
  getKeepSignedIn,
  isRecoveryPending,
  markRecoveryPending,
  setKeepSignedIn,
} from './flags';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('Keep me signed in', () => {
  it.each([
    { label: 'never written', stored: null, keep: true },
    { label: '"1"', stored: '1', keep: true },
    { label: '"0"', stored: '0', keep: false },
    { label: 'a foreign value', stored: 'false', keep: true },
    { label: 'an empty text', stored: '', keep: true },
  ])('reads $label as keep = $keep', async ({ stored, keep }) => {
    // The null row writes nothing, so the getter meets a missing key; the empty text is really
    // stored.
    if (stored !== null) await AsyncStorage.setItem('tesvola.keepSignedIn', stored);
    expect(await getKeepSignedIn()).toBe(keep);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('stores the choice %s as "%s" and reads it back', async (on, stored) => {
    await setKeepSignedIn(on);
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBe(stored);
    expect(await getKeepSignedIn()).toBe(on);
  });

  it('forgets the choice when cleared, so the next start keeps the session', async () => {
    await setKeepSignedIn(false);
    await clearKeepSignedIn();
    expect(await AsyncStorage.getItem('tesvola.keepSignedIn')).toBeNull();
    expect(await getKeepSignedIn()).toBe(true);
  });

  it('passes a storage failure on', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(getKeepSignedIn()).rejects.toThrow('disk');
  });
});

describe('recovery mark', () => {
  it('starts cleared in every process, and follows mark and clear', () => {
    jest.isolateModules(() => {
      const fresh: typeof import('./flags') = require('./flags');
      expect(fresh.isRecoveryPending()).toBe(false);
    });
    markRecoveryPending();
    expect(isRecoveryPending()).toBe(true);
    // The mark is set at this point, so false from a second copy shows that it belongs to the
    // module instance.
    jest.isolateModules(() => {
      const restarted: typeof import('./flags') = require('./flags');
      expect(restarted.isRecoveryPending()).toBe(false);
    });
    clearRecoveryPending();
    expect(isRecoveryPending()).toBe(false);
  });
});
