import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInClient, startTestBackend, testClient, type TestBackend } from './support';

export type DataWorld = {
  backend: TestBackend;
  alice: { client: SupabaseClient; userId: string };
  bob: { client: SupabaseClient; userId: string };
  anon: SupabaseClient;
  /** A client with the service-role key. */
  service: SupabaseClient;
  dataDir: string;
  stop(): Promise<void>;
};

/** A backend with its own data folder, two signed-in users and the anonymous caller. */
export async function startDataWorld(): Promise<DataWorld> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-data-'));
  const backend = await startTestBackend({ settings: { dataDir } });
  const [alice, bob] = [await signedInClient(backend), await signedInClient(backend)];
  return {
    backend,
    alice,
    bob,
    anon: testClient(backend),
    service: testClient(backend, { key: backend.serviceRoleKey }),
    dataDir,
    async stop() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An accepted friendship, written as the friend-request procedure would leave it. */
export async function befriend(backend: TestBackend, a: string, b: string): Promise<void> {
  await backend.db.query(
    `insert into public.friendships (user_a, user_b, requester, status, responded_at) values ($1, $2, $1, 'accepted', now())`,
    [a, b],
  );
}

export const PLAN = { event_date: '2026-05-01', category: 'birthday' };

/** A plan of the client's user, answering its id. */
export async function createPlan(client: SupabaseClient, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await client
    .from('plans')
    .insert({ ...PLAN, title: 'A plan', ...fields })
    .select('id')
    .single();
  if (error) throw new Error(`createPlan: ${error.message}`);
  return (data as { id: string }).id;
}
