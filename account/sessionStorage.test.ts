/*
 * Checks that a session text is cut into numbered entries, read back whole and removed without
 * leftovers, using a map in place of the phone's secure store. Tests go through
 * `secureSessionStorage` and then look into the map to see which entries really lie there. Some
 * place entries in the map by hand, or make the fake store fail, to reach states that a normal
 * write doesn't leave. The map is emptied before each test, but replaced mock implementations are
 * not put back.
 */
import {
  clearStoredSession,
  projectRef,
  secureSessionStorage,
  SESSION_CHUNK_SIZE,
  SESSION_STORAGE_KEY,
  splitSession,
} from './sessionStorage';

const mockEntries = new Map<string, string>();

jest.mock('../platform/secureStorage', () => ({
  secureStorage: {
    getItem: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      mockEntries.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockEntries.delete(key);
    }),
  },
}));

const KEY = 'sb-test-auth-token';

/** A text whose characters tell their position, so a misplaced or lost piece shows. */
function sessionText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += String.fromCharCode(33 + (i % 90));
  return text;
}

/**
 * Counts from ".0" to the first gap, as the storage itself reads. An entry beyond a gap doesn't
 * show here, so tests that care about strays look at the map's keys or size as well.
 */
function entryLengths(key = KEY): number[] {
  const lengths: number[] = [];
  for (let i = 0; mockEntries.has(`${key}.${i}`); i += 1) lengths.push(mockEntries.get(`${key}.${i}`)!.length);
  return lengths;
}

beforeEach(() => mockEntries.clear());

describe('session entries', () => {
  // The sample text has one code unit per character and no surrogates, so cuts fall exactly at the
  // limit: 3601 characters give 1800, 1800 and 1.
  it.each([
    [1, [1]],
    [1799, [1799]],
    [1800, [1800]],
    [1801, [1800, 1]],
    [3599, [1800, 1799]],
    [3600, [1800, 1800]],
    [3601, [1800, 1800, 1]],
    [5400, [1800, 1800, 1800]],
  ])('a session of %i characters lies in entries of %j', async (length, lengths) => {
    const text = sessionText(length);
    await secureSessionStorage.setItem(KEY, text);

    expect(entryLengths()).toEqual(lengths);
    expect([...mockEntries.keys()].every((name) => name.startsWith(`${KEY}.`))).toBe(true);
    expect(await secureSessionStorage.getItem(KEY)).toBe(text);
  });

  it('removes the surplus entries when a shorter session replaces a longer one', async () => {
    // Writes ".0", ".1" and ".2". The shorter text then replaces ".0", and the loop after the
    // write removes the other two; left in place, they would be read joined to the new session.
    await secureSessionStorage.setItem(KEY, sessionText(3601));
    const shorter = 'x'.repeat(10);
    await secureSessionStorage.setItem(KEY, shorter);

    expect(entryLengths()).toEqual([10]);
    expect(mockEntries.size).toBe(1);
    expect(await secureSessionStorage.getItem(KEY)).toBe(shorter);
  });

  it('leaves no entry for an empty session, and reads none back', async () => {
    await secureSessionStorage.setItem(KEY, sessionText(2000));
    // An empty text has no pieces, so nothing is written and the clean-up starts at index 0,
    // removing both entries of the 2000 characters.
    await secureSessionStorage.setItem(KEY, '');

    expect(mockEntries.size).toBe(0);
    expect(await secureSessionStorage.getItem(KEY)).toBeNull();
  });

  it('reads none when nothing was stored', async () => {
    expect(await secureSessionStorage.getItem(KEY)).toBeNull();
  });

  it('stops reading and removing at the first missing entry', async () => {
    // With ".1" missing, the run is one entry long: reading ends after 'first' and removal takes
    // ".0" alone, so ".2" stays.
    mockEntries.set(`${KEY}.0`, 'first');
    mockEntries.set(`${KEY}.2`, 'stray');

    expect(await secureSessionStorage.getItem(KEY)).toBe('first');

    await secureSessionStorage.removeItem(KEY);
    expect([...mockEntries.keys()]).toEqual([`${KEY}.2`]);
  });

  it('reads the next session back whole after a removal that was cut short', async () => {
    const { secureStorage } = jest.requireMock('../platform/secureStorage');
    await secureSessionStorage.setItem(KEY, sessionText(5400));
    // The 5400 characters lie in three entries, removed from the highest down. ".2" goes and the
    // attempt on ".1" throws, which leaves ".0" and ".1" as an unbroken run. The next write
    // replaces ".0" and clears ".1" as its tail.
    let removals = 0;
    secureStorage.removeItem.mockImplementation(async (name: string) => {
      removals += 1;
      if (removals === 2) throw new Error('store locked');
      mockEntries.delete(name);
    });

    await expect(secureSessionStorage.removeItem(KEY)).rejects.toThrow('store locked');
    // The working removal has to be back before the next write, which uses it to clear the tail,
    // and for the tests that follow.
    secureStorage.removeItem.mockImplementation(async (name: string) => {
      mockEntries.delete(name);
    });
    await secureSessionStorage.setItem(KEY, 'next session');

    expect(await secureSessionStorage.getItem(KEY)).toBe('next session');
    expect(entryLengths()).toEqual([12]);
  });

  it('touches only the entries of its own key', async () => {
    mockEntries.set('sb-other-auth-token.0', 'other');
    await secureSessionStorage.setItem(KEY, 'mine');
    await secureSessionStorage.removeItem(KEY);

    expect([...mockEntries.entries()]).toEqual([['sb-other-auth-token.0', 'other']]);
  });

  it('never splits a character made of two code units across entries', async () => {
    // The first emoji takes units 1799 and 1800, so a cut at 1800 would part its halves. The first
    // piece therefore ends at 1799 units, the second holds 1800 and the last 4.
    const text = 'a'.repeat(1799) + '😀' + 'b'.repeat(1800) + '😀';
    await secureSessionStorage.setItem(KEY, text);

    const pieces = [...mockEntries.values()];
    expect(pieces.every((piece) => piece.length <= SESSION_CHUNK_SIZE)).toBe(true);
    // Without the `u` flag the pattern sees single code units: it finds a high half at the end of
    // a piece or a low half at its start.
    expect(pieces.every((piece) => !/[\ud800-\udbff]$|^[\udc00-\udfff]/.test(piece))).toBe(true);
    expect(await secureSessionStorage.getItem(KEY)).toBe(text);
  });

  it('passes storage failures on to its caller', async () => {
    const { secureStorage } = jest.requireMock('../platform/secureStorage');
    // The rejection holds for one call, so nothing has to be put back afterwards.
    secureStorage.setItem.mockRejectedValueOnce(new Error('store locked'));

    await expect(secureSessionStorage.setItem(KEY, 'abc')).rejects.toThrow('store locked');
  });
});

describe('splitSession', () => {
  it('joins back to the text for sizes around the limit and its multiples', () => {
    for (const length of [0, 1, 1799, 1800, 1801, 3600, 3601, 9000]) {
      const pieces = splitSession(sessionText(length));
      expect(pieces.join('')).toBe(sessionText(length));
      // Every piece but the last must be full; this holds because the sample has no pairs to keep
      // together. Length 0 gives no pieces, which join to the empty text.
      expect(pieces.slice(0, -1).every((piece) => piece.length === SESSION_CHUNK_SIZE)).toBe(true);
    }
  });
});

describe('the session key', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'abcdefgh'],
    ['http://127.0.0.1:54321', '127'],
    ['http://localhost:54321', 'localhost'],
    ['https://api.example.com/', 'api'],
  ])('takes the first label of %s', (url, ref) => {
    expect(projectRef(url)).toBe(ref);
  });

  it('is derived from the backend address, and clearStoredSession removes its entries', async () => {
    expect(SESSION_STORAGE_KEY).toBe('sb-127-auth-token');
    await secureSessionStorage.setItem(SESSION_STORAGE_KEY, sessionText(4000));
    // This key begins with the session's key, but its entry is named
    // "…-auth-token-code-verifier.0", outside the run "…-auth-token.0", ".1", ".2" that the
    // removal walks.
    await secureSessionStorage.setItem(`${SESSION_STORAGE_KEY}-code-verifier`, 'verifier');

    await clearStoredSession();

    expect(entryLengths(SESSION_STORAGE_KEY)).toEqual([]);
    expect(mockEntries.get(`${SESSION_STORAGE_KEY}-code-verifier.0`)).toBe('verifier');
  });
});
