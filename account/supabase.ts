import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../config';
import { secureSessionStorage, SESSION_STORAGE_KEY } from './sessionStorage';

let client: SupabaseClient | null = null;

function backendClient(): SupabaseClient {
  client ??= createClient(BACKEND_URL, BACKEND_PUBLISHABLE_KEY, {
    auth: {
      storage: secureSessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      // The password-reset link is verified by its own screen, never taken by the client.
      detectSessionInUrl: false,
    },
  });
  return client;
}

/**
 * The app's one backend client. It is built on first use, not on import, so that code which only
 * imports it (a render in Node, a component test) never starts its session timers or sockets.
 */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, property) {
    const target = backendClient();
    const value: unknown = Reflect.get(target, property, target);
    return typeof value === 'function' ? value.bind(target) : value;
  },
});
