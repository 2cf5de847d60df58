/*
 * Checks how preferences are written and how unset columns are read, without a backend.
 * `savePreferences` runs against a chainable fake that logs each call and then gives whatever
 * answer the test has set, so both the query's shape and the handling of its result can be
 * checked. The reading helpers are plain functions and get rows built in memory, or null for a
 * user without a row.
 */
import { NO_ROWS_CHANGED } from '../store/results';
import {
  audienceOf,
  isDiscoverable,
  remindersEnabled,
  savePreferences,
  type AudienceField,
  type UserPreferences,
} from './preferences';
import { emptyPreferences } from './testing/preferences';

type Call = { method: string; args: unknown[] };

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables whose names
 * start with `mock`, so the prefix has to stay.
 */
const mockBackend = {
  calls: [] as Call[],
  answer: (): Promise<unknown> => Promise.resolve({ data: [], error: null }),
};

// A query builder that records the chain it was given and answers when awaited.
jest.mock('./supabase', () => {
  const builder: Record<string, unknown> = {};
  for (const method of ['update', 'eq', 'select', 'insert', 'upsert']) {
    builder[method] = (...args: unknown[]) => {
      mockBackend.calls.push({ method, args });
      return builder;
    };
  }
  // Having a `then` makes the builder awaitable at any point of the chain. It looks up `answer` at
  // that moment, so a test may replace it after the module has loaded.
  builder.then = (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) =>
    mockBackend.answer().then(resolve, reject);
  return {
    supabase: {
      from: (table: string) => {
        mockBackend.calls.push({ method: 'from', args: [table] });
        return builder;
      },
    },
  };
});

const makePreferences = (overrides: Partial<UserPreferences> = {}) => emptyPreferences('u1', overrides);

// Clears the log but not `answer`, which carries over from test to test; a test that saves sets
// its own.
beforeEach(() => {
  mockBackend.calls = [];
});

describe('savePreferences', () => {
  it('updates only that user row with the patch and asks the changed key back', async () => {
    mockBackend.answer = () => Promise.resolve({ data: [{ user_id: 'u1' }], error: null });

    const result = await savePreferences('u1', { theme: 'dark', currency: 'EUR' });

    expect(result).toEqual({ error: null });
    // Compares the whole chain in order: without the `eq` step the update would not be limited to
    // one user's row.
    expect(mockBackend.calls).toEqual([
      { method: 'from', args: ['user_preferences'] },
      { method: 'update', args: [{ theme: 'dark', currency: 'EUR' }] },
      { method: 'eq', args: ['user_id', 'u1'] },
      { method: 'select', args: ['user_id'] },
    ]);
  });

  // Three ways to fail end in one result shape: an empty row list, an error inside the answer, and
  // a rejection that lands in the function's `catch`. The expected error holds `message` alone, so
  // a refused update's code and hint must not come through.
  it.each([
    {
      label: 'no row changed',
      answer: () => Promise.resolve({ data: [], error: null }),
      message: NO_ROWS_CHANGED,
    },
    {
      label: 'a refused update',
      answer: () =>
        Promise.resolve({
          data: null,
          error: { message: 'new row violates row-level security policy', code: '42501', details: '', hint: '' },
        }),
      message: 'new row violates row-level security policy',
    },
    {
      label: 'a thrown failure',
      answer: () => Promise.reject(new TypeError('Network request failed')),
      message: 'Network request failed',
    },
  ])('answers $label as an error and never inserts', async ({ answer, message }) => {
    mockBackend.answer = answer;

    await expect(savePreferences('u1', { discoverable: false })).resolves.toEqual({ error: { message } });
    expect(mockBackend.calls.map((call) => call.method)).not.toContain('insert');
    expect(mockBackend.calls.map((call) => call.method)).not.toContain('upsert');
  });
});

describe('what an unset column means', () => {
  // The defaults are written out here instead of read from DEFAULT_AUDIENCES, so changing one
  // there fails this table.
  it.each<[AudienceField, string]>([
    ['username_visibility', 'public'],
    ['bio_visibility', 'public'],
    ['social_links_visibility', 'public'],
    ['email_visibility', 'friends'],
    ['phone_visibility', 'friends'],
    ['birthday_visibility', 'friends'],
    ['city_visibility', 'friends'],
  ])('%s without a choice is %s', (field, audience) => {
    expect(audienceOf(makePreferences(), field)).toBe(audience);
    expect(audienceOf(null, field)).toBe(audience);
  });

  it('keeps a chosen audience and ignores a foreign one', () => {
    // The cast gets a value past the type that the column could still deliver at run time. It is
    // not in the known list, so the city falls back to its default, 'friends'.
    const row = makePreferences({ bio_visibility: 'private', city_visibility: 'everyone' as never });
    expect(audienceOf(row, 'bio_visibility')).toBe('private');
    expect(audienceOf(row, 'city_visibility')).toBe('friends');
  });

  // The same null reads in opposite ways: `null ?? true` makes the user discoverable, while `null
  // === true` leaves reminders off.
  it.each([
    [null, true, false],
    [true, true, true],
    [false, false, false],
  ])('discoverable/notifications_enabled %p read as discoverable %p, reminders %p', (value, discoverable, reminders) => {
    const row = makePreferences({ discoverable: value, notifications_enabled: value });
    expect(isDiscoverable(row)).toBe(discoverable);
    expect(remindersEnabled(row)).toBe(reminders);
  });

  it('reads a missing row as discoverable with reminders off', () => {
    expect(isDiscoverable(null)).toBe(true);
    expect(remindersEnabled(null)).toBe(false);
  });
});
