/*
 * Checks that the exported `supabase` builds its client on first use, with the right settings, and
 * runs methods on that client. `createClient` is replaced by a fake that notes the tables asked
 * for.
 */
import { createClient } from '@supabase/supabase-js';

import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../config';
import { secureSessionStorage, SESSION_STORAGE_KEY } from './sessionStorage';
import { supabase } from './supabase';

jest.mock('@supabase/supabase-js', () => ({
  createClient: jest.fn(() => ({
    auth: { kind: 'auth' },
    tables: [] as string[],
    from(this: { tables: string[] }, table: string) {
      this.tables.push(table);
      return this;
    },
  })),
}));

const mockedCreateClient = jest.mocked(createClient);

// Has to run first: the client is kept for the whole module, so an earlier use would break the
// check that nothing was built.
it('builds no client on import, and exactly one on first use', () => {
  expect(mockedCreateClient).not.toHaveBeenCalled();

  expect(supabase.auth).toEqual({ kind: 'auth' });
  supabase.from('plans');
  supabase.from('steps');

  expect(mockedCreateClient).toHaveBeenCalledTimes(1);
  // The session lives in secure storage under the derived key, refreshes itself and is never taken from a link.
  expect(mockedCreateClient).toHaveBeenCalledWith(BACKEND_URL, BACKEND_PUBLISHABLE_KEY, {
    auth: {
      storage: secureSessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
});

it('calls methods on the client itself', () => {
  // Taken off the object, `from` would lose its `this` and fail on `this.tables`; it works because
  // the proxy hands out bound functions.
  const from = supabase.from;
  from('plans');
  const client = mockedCreateClient.mock.results[0].value as { tables: string[] };
  expect(client.tables).toContain('plans');
});
