import type { SupabaseClient } from '@supabase/supabase-js';

import { guarded, thrownMessage, type BackendError, type QueryResult, type WriteResult } from '../store/results';

export const MEDIA_BUCKET = 'memories';

/** Most object paths per removal call, and most plan ids per photo-path query. */
export const BATCH_SIZE = 100;
/** Rows per page of a paged read: the backend's cap on one answer. */
export const PAGE_SIZE = 1000;

/** One page's answer; `count` is the whole query's row count when the page asked for it. */
export type PageAnswer<T> = QueryResult<T[]> & { count?: number | null };

/** Runs one ranged query for rows `from` to `to`, both inclusive and counted from 0. */
export type PageFunction<T> = (from: number, to: number) => PromiseLike<PageAnswer<T>>;

export const PLAN_NOT_DELETED = 'The plan was not deleted (not found, or not allowed).';

/** The count option of a paged read: asked on the first page only, where it says how many pages follow. */
export function countOnFirstPage(from: number): { count: 'exact' } | undefined {
  return from === 0 ? { count: 'exact' } : undefined;
}

type Page<T> = { rows: T[]; count: number | null; error: BackendError | null };

async function readPage<T>(page: PageFunction<T>, from: number): Promise<Page<T>> {
  let count: number | null = null;
  const { data, error } = await guarded(async () => {
    const answer = await page(from, from + PAGE_SIZE - 1);
    count = typeof answer.count === 'number' ? answer.count : null;
    return answer;
  });
  return { rows: data ?? [], count, error };
}

/**
 * Reads every page of an ordered query. When the first page's answer carries the query's row count,
 * the pages after it are asked for all at once, and a first page of exactly the cap needs no
 * further request; without a count, each full page is followed by the next. An error on any page
 * drops the rows read so far and returns that page's backend error.
 */
export async function readAllPages<T>(page: PageFunction<T>): Promise<QueryResult<T[]>> {
  const first = await readPage(page, 0);
  if (first.error) return { data: null, error: first.error };
  const rows = [...first.rows];
  let last = first;
  if (first.count !== null && first.rows.length === PAGE_SIZE) {
    const starts: number[] = [];
    for (let from = PAGE_SIZE; from < first.count; from += PAGE_SIZE) starts.push(from);
    const pages = await Promise.all(starts.map((from) => readPage(page, from)));
    for (const next of pages) {
      if (next.error) return { data: null, error: next.error };
      rows.push(...next.rows);
    }
    // Rows added since the count push the last page full: only then is there more to read.
    if (rows.length <= first.count) return { data: rows, error: null };
    last = pages[pages.length - 1] ?? first;
  }
  while (last.rows.length === PAGE_SIZE) {
    last = await readPage(page, rows.length);
    if (last.error) return { data: null, error: last.error };
    rows.push(...last.rows);
  }
  return { data: rows, error: null };
}

/** Every row of an ordered query, page by page; callers order by a key column so pages don't overlap. */
export async function fetchAllRows<T>(page: PageFunction<T>): Promise<{ rows: T[]; error: string | null }> {
  const { data, error } = await readAllPages(page);
  return error ? { rows: [], error: error.message } : { rows: data ?? [], error: null };
}

/** The items in runs of at most `size`, in order. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Whether an object whose removal wasn't confirmed is gone: the storage client answers an absent object
 * with `data` false and an error, and throws on other failures, which become an error text here.
 */
async function objectGone(
  client: SupabaseClient,
  bucket: string,
  path: string,
): Promise<{ gone: boolean; error: string | null }> {
  try {
    const { data } = await client.storage.from(bucket).exists(path);
    return { gone: data !== true, error: null };
  } catch (thrown) {
    return { gone: false, error: thrownMessage(thrown, 'Could not check ' + path + '.') };
  }
}

/**
 * Removes objects in batches of 100 and makes sure each is gone. Returns none on success, else the first
 * problem's text; later batches are then not attempted.
 */
export async function removeStoredObjects(
  client: SupabaseClient,
  bucket: string,
  paths: readonly string[],
): Promise<string | null> {
  const unique = [...new Set(paths)];
  for (const batch of chunks(unique, BATCH_SIZE)) {
    let removed: { name?: unknown }[] | null;
    try {
      const { data, error } = await client.storage.from(bucket).remove(batch);
      if (error) return error.message;
      removed = data;
    } catch (thrown) {
      return thrownMessage(thrown, 'Could not remove the photos.');
    }
    const confirmed = new Set((removed ?? []).map((object) => object.name));
    for (const path of batch) {
      if (confirmed.has(path)) continue;
      const { gone, error } = await objectGone(client, bucket, path);
      if (error) return error;
      if (!gone) return `Could not remove ${path}.`;
    }
  }
  return null;
}

/** The photo paths of the given plans' memories, read 100 plans at a time, page by page. */
export async function listPlanPhotoPaths(
  client: SupabaseClient,
  planIds: readonly string[],
): Promise<{ paths: string[]; error: string | null }> {
  const paths: string[] = [];
  for (const batch of chunks(planIds, BATCH_SIZE)) {
    const { rows, error } = await fetchAllRows<{ photo_url: string }>((from, to) =>
      client
        .from('plan_memories')
        .select('photo_url')
        .in('plan_id', batch)
        .order('id', { ascending: true })
        .range(from, to),
    );
    if (error) return { paths: [], error };
    for (const row of rows) paths.push(row.photo_url);
  }
  return { paths, error: null };
}

/**
 * Deletes plans, their photos first: only when every photo is confirmed gone does `deleteRows` run.
 * A failure before that leaves every plan row in place.
 */
export async function deletePlansWithMedia(
  client: SupabaseClient,
  planIds: readonly string[],
  deleteRows: () => Promise<WriteResult>,
): Promise<WriteResult> {
  const { paths, error } = await listPlanPhotoPaths(client, planIds);
  if (error) return { error: { message: error } };
  const removalError = await removeStoredObjects(client, MEDIA_BUCKET, paths);
  if (removalError) return { error: { message: removalError } };
  try {
    return await deleteRows();
  } catch (thrown) {
    return { error: { message: thrownMessage(thrown, 'delete failed') } };
  }
}

/**
 * Deletes one plan with its photos; a plan that wasn't deleted (missing, or not allowed) is an error.
 * Only the plan's creator may delete it, so anyone else is refused before a single photo is removed:
 * otherwise a collaborator's try would remove the photos they may remove and then keep the plan.
 */
export async function deletePlanWithMedia(client: SupabaseClient, planId: string): Promise<WriteResult> {
  const { data: userData } = await client.auth.getUser();
  const userId = userData.user?.id;
  if (!userId) return { error: { message: PLAN_NOT_DELETED } };
  const owned = await guarded<{ id: string }[]>(() =>
    client.from('plans').select('id').eq('id', planId).eq('user_id', userId).limit(1),
  );
  if (owned.error) return { error: owned.error };
  if (!owned.data || owned.data.length === 0) return { error: { message: PLAN_NOT_DELETED } };

  return deletePlansWithMedia(client, [planId], async () => {
    const { data, error } = await guarded<{ id: string }[]>(() =>
      client.from('plans').delete().eq('id', planId).select('id'),
    );
    if (error) return { error };
    return { error: data && data.length > 0 ? null : { message: PLAN_NOT_DELETED } };
  });
}
