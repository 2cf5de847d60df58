import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** The started local backend, as the integration runner describes it. */
export const TEST_BACKEND_URL = process.env.TEST_BACKEND_URL ?? 'http://127.0.0.1:54321';
export const TEST_PUBLISHABLE_KEY = process.env.TEST_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_tesvola_local_development';
const SERVICE_ROLE_KEY = process.env.TEST_BACKEND_SERVICE_ROLE_KEY;

/**
 * Expo's test set-up swaps the platform's fetch for the phone's, which has no network under Node, and
 * keeps the original aside; these tests talk to a real backend, so they put it back.
 */
export function restoreNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  if (typeof g.originalfetch === 'function') g.fetch = g.originalfetch;
}

export type TestUser = { id: string; email: string; password: string; client: SupabaseClient };

/**
 * The app's own backend client, pointed at the started backend with Node's fetch put back. Call it
 * before loading the app modules under test (with `require`): the client reads its address when it
 * is first loaded.
 */
export function appClient(): SupabaseClient {
  restoreNodeFetch();
  process.env.EXPO_PUBLIC_BACKEND_URL = TEST_BACKEND_URL;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = TEST_PUBLISHABLE_KEY;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only now, after its address is set
  return (require('../../account/supabase') as { supabase: SupabaseClient }).supabase;
}

const standalone = (key: string) =>
  createClient(TEST_BACKEND_URL, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

/** A client with the service role, for fixtures that no user may write (friendships). */
export function serviceClient(): SupabaseClient {
  if (!SERVICE_ROLE_KEY) throw new Error('TEST_BACKEND_SERVICE_ROLE_KEY is not set');
  return standalone(SERVICE_ROLE_KEY);
}

type MailItem = { to?: string; type?: string; code?: string; text?: string };

async function signupCode(email: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const response = await fetch(`${TEST_BACKEND_URL}/mail/messages`);
    const body = (await response.json()) as MailItem[] | { messages?: MailItem[] };
    const messages = Array.isArray(body) ? body : (body.messages ?? []);
    const mail = messages.find((m) => m.to === email);
    const code = mail?.code ?? mail?.text?.match(/\b\d{6}\b/)?.[0];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no sign-up code for ${email}`);
}

/** Signs a new user up with a code from the mailbox; the returned client holds that user's session. */
export async function newUser(label: string): Promise<TestUser> {
  const email = `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const password = 'correct horse battery 7';
  const client = standalone(TEST_PUBLISHABLE_KEY);
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const verified = await client.auth.verifyOtp({ email, token: await signupCode(email), type: 'signup' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user after verification');
  return { id: verified.data.user.id, email, password, client };
}

/**
 * Signs a seeded demo account in on a client of its own. Seeded sign-ins mail nothing, and the
 * backend limits e-mails for the whole integration run.
 */
export async function seededUser(email: string, password = 'tesvola-demo'): Promise<TestUser> {
  const client = standalone(TEST_PUBLISHABLE_KEY);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error(`the demo account ${email} is missing`);
  return { id: data.user.id, email, password, client };
}

/** Puts the user's session into the app's one client, so the stores act as that user. */
export async function actAs(app: SupabaseClient, user: TestUser): Promise<void> {
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error(`${user.email} has no session`);
  const { error } = await app.auth.setSession({
    access_token: data.session.access_token,
    refresh_token: data.session.refresh_token,
  });
  if (error) throw error;
}

/** Makes two users friends, as an accepted request would. */
export async function befriend(a: TestUser, b: TestUser): Promise<void> {
  const { error } = await serviceClient()
    .from('friendships')
    .insert({ user_a: a.id, user_b: b.id, requester: a.id, status: 'accepted', responded_at: new Date().toISOString() });
  if (error) throw error;
}

/** Throws on a failed fixture write so a broken set-up doesn't pass as a refusal. */
export function must<T>(result: { data: T | null; error: { message: string } | null }): T {
  if (result.error) throw new Error(result.error.message);
  if (result.data === null) throw new Error('no data');
  return result.data;
}

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** Uploads a photo of a plan as the user and records it as a memory row; returns its path. */
export async function addPhoto(user: TestUser, planId: string, index: number): Promise<string> {
  const path = `${user.id}/${planId}/${Date.now()}-${index}.jpg`;
  const upload = await user.client.storage.from('memories').upload(path, JPEG, { contentType: 'image/jpeg' });
  if (upload.error) throw upload.error;
  must(
    await user.client
      .from('plan_memories')
      .insert({ plan_id: planId, user_id: user.id, photo_url: path, memory_date: null })
      .select('id')
      .single(),
  );
  return path;
}

/** Inserts many rows as the user, 500 per request, and returns their ids in insert order. */
export async function insertAll(user: TestUser, table: string, rows: object[]): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = must(await user.client.from(table).insert(rows.slice(i, i + 500)).select('id'));
    ids.push(...(inserted as { id: string }[]).map((row) => row.id));
  }
  return ids;
}
