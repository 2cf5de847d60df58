import type { FunctionEnv } from '../_shared/env.ts';
import { json, refuseUnlessPost } from '../_shared/http.ts';

/*
 * Deletes the caller's account for real: first every stored photo that would be left without an
 * owner (the caller's own objects in both buckets, and photos other people added to the caller's
 * plans), through the storage API; then the account through the admin route, which takes the
 * caller's rows with it. Nothing is deleted while a photo removal is unconfirmed, so a failed
 * attempt can simply be run again.
 */

const PAGE = 1000;
const BATCH = 100;

type Api = {
  url: string;
  headers: Record<string, string>;
};

class Failure extends Error {}

async function call(api: Api, path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${api.url}${path}`, {
    ...init,
    headers: { ...api.headers, ...(init.body ? { 'Content-Type': 'application/json' } : {}), ...(init.headers as Record<string, string> | undefined) },
  });
  return response;
}

async function callJson<T>(api: Api, path: string, init: RequestInit = {}): Promise<T> {
  const response = await call(api, path, init);
  if (!response.ok) throw new Failure(`${init.method ?? 'GET'} ${path.split('?')[0]} answered ${response.status}`);
  return (await response.json()) as T;
}

type ListEntry = { name: string; id: string | null };

/** Every object name under `prefix/` in a bucket, through its folders. */
async function listAll(api: Api, bucket: string, prefix: string, depth = 0): Promise<string[]> {
  const names: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const entries = await callJson<ListEntry[]>(api, `/storage/v1/object/list/${encodeURIComponent(bucket)}`, {
      method: 'POST',
      body: JSON.stringify({ prefix, limit: PAGE, offset, sortBy: { column: 'name', order: 'asc' } }),
    });
    for (const entry of entries) {
      const full = `${prefix}/${entry.name}`;
      if (entry.id) names.push(full);
      else if (depth < 4) names.push(...(await listAll(api, bucket, full, depth + 1)));
    }
    if (entries.length < PAGE) return names;
  }
}

/** Every row of a data API read, page by page. */
async function readAll<T>(api: Api, path: string): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE) {
    const page = await callJson<T[]>(api, path, { headers: { Range: `${from}-${from + PAGE - 1}` } });
    rows.push(...page);
    if (page.length < PAGE) return rows;
  }
}

async function photosOnPlansOf(api: Api, userId: string): Promise<string[]> {
  const plans = await readAll<{ id: string }>(api, `/rest/v1/plans?select=id&user_id=eq.${encodeURIComponent(userId)}&order=id`);
  const paths: string[] = [];
  for (let i = 0; i < plans.length; i += BATCH) {
    const ids = plans.slice(i, i + BATCH).map((p) => p.id).join(',');
    const rows = await readAll<{ photo_url: string | null }>(
      api,
      `/rest/v1/plan_memories?select=photo_url&plan_id=in.(${encodeURIComponent(ids)})&order=id`,
    );
    for (const row of rows) if (row.photo_url) paths.push(row.photo_url);
  }
  return paths;
}

async function removeAll(api: Api, bucket: string, paths: string[]): Promise<void> {
  const unique = [...new Set(paths)];
  for (let i = 0; i < unique.length; i += BATCH) {
    const batch = unique.slice(i, i + BATCH);
    const removed = await callJson<{ name: string }[]>(api, `/storage/v1/object/${encodeURIComponent(bucket)}`, {
      method: 'DELETE',
      body: JSON.stringify({ prefixes: batch }),
    });
    const confirmed = new Set(removed.map((r) => r.name));
    for (const name of batch) {
      if (confirmed.has(name)) continue;
      const path = name.split('/').map(encodeURIComponent).join('/');
      const check = await call(api, `/storage/v1/object/${encodeURIComponent(bucket)}/${path}`, { method: 'HEAD' });
      if (check.ok) throw new Failure(`Could not remove ${name}.`);
      if (check.status !== 404 && check.status !== 400) throw new Failure(`Could not check ${name}.`);
    }
  }
}

function hasVerifiedFactor(factors: unknown): boolean {
  return Array.isArray(factors) && factors.some((f) => !!f && typeof f === 'object' && (f as { status?: unknown }).status === 'verified');
}

/** The `aal` of the caller's access token; the auth service has just checked the token itself. */
function sessionLevel(authorization: string | null): string | null {
  const payload = /^Bearer\s+[^.\s]+\.([^.\s]+)\.[^.\s]*$/i.exec(authorization ?? '')?.[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { aal?: unknown };
    return typeof claims.aal === 'string' ? claims.aal : null;
  } catch {
    return null;
  }
}

export default async function handle(request: Request, env: FunctionEnv): Promise<Response> {
  const refused = refuseUnlessPost(request);
  if (refused) return refused;

  const who = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, {
    headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: request.headers.get('authorization') ?? '' },
  });
  if (!who.ok) return json({ error: 'not_signed_in' }, 401);
  const user = (await who.json()) as { id?: unknown; factors?: unknown };
  if (typeof user.id !== 'string' || user.id === '') return json({ error: 'not_signed_in' }, 401);
  const userId = user.id;
  // As the tables do: a user with a verified factor acts only from a session that passed it.
  if (hasVerifiedFactor(user.factors) && sessionLevel(request.headers.get('authorization')) !== 'aal2') {
    return json({ error: 'insufficient_aal', message: 'Enter the two-step code before deleting the account.' }, 403);
  }

  const admin: Api = {
    url: env.SUPABASE_URL,
    headers: { apikey: env.SUPABASE_SERVICE_ROLE_KEY, Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}` },
  };
  try {
    const memories = [...(await listAll(admin, 'memories', userId)), ...(await photosOnPlansOf(admin, userId))];
    await removeAll(admin, 'memories', memories);
    await removeAll(admin, 'avatars', await listAll(admin, 'avatars', userId));
    const deleted = await call(admin, `/auth/v1/admin/users/${encodeURIComponent(userId)}`, { method: 'DELETE' });
    if (!deleted.ok) throw new Failure(`The account could not be deleted (status ${deleted.status}).`);
  } catch (error) {
    const message = error instanceof Failure ? error.message : 'The account could not be deleted.';
    if (!(error instanceof Failure)) console.error('delete-account failed:', error);
    return json({ error: message });
  }
  return json({ deleted: true });
}
