import { supabase } from '../account/supabase';
import { BATCH_SIZE, chunks, deletePlansWithMedia, fetchAllRows, MEDIA_BUCKET, removeStoredObjects } from '../planner/media';
import { guarded, thrownMessage, type MessageResult, type WriteResult } from '../store/results';

/** Rounds of reading and clearing: rows added meanwhile are cleared by a further round, up to this many. */
export const CLEAR_ROUNDS = 3;
export const MEMORIES_REMAIN = 'Some memories were added while clearing. Try again.';
export const PLANS_REMAIN = 'Some plans were added while clearing. Try again.';

/**
 * Deletes rows by the listed ids only, 100 per request: a row added after the ids were read may have
 * a photo that wasn't removed, so it must not go with them.
 */
async function deleteByIds(table: 'plans' | 'plan_memories', ids: readonly string[]): Promise<WriteResult> {
  for (const batch of chunks(ids, BATCH_SIZE)) {
    const { error } = await guarded(() => supabase.from(table).delete().in('id', batch));
    if (error) return { error: { message: error.message } };
  }
  return { error: null };
}

/** Removes the photos of all the user's memories, then those rows. */
export async function clearAllMemories(userId: string): Promise<MessageResult> {
  for (let round = 0; ; round += 1) {
    const { rows, error } = await fetchAllRows<{ id: string; photo_url: string }>((from, to) =>
      supabase.from('plan_memories').select('id, photo_url').eq('user_id', userId).order('id', { ascending: true }).range(from, to),
    );
    if (error) return { error };
    if (rows.length === 0) return { error: null };
    if (round === CLEAR_ROUNDS) return { error: MEMORIES_REMAIN };
    const removalError = await removeStoredObjects(supabase, MEDIA_BUCKET, rows.map((row) => row.photo_url));
    if (removalError) return { error: removalError };
    const deleted = await deleteByIds('plan_memories', rows.map((row) => row.id));
    if (deleted.error) return { error: deleted.error.message };
  }
}

/** Removes the memory photos of every plan the user created, then those plans; shared plans of others stay. */
export async function clearAllPlans(userId: string): Promise<MessageResult> {
  for (let round = 0; ; round += 1) {
    const { rows, error } = await fetchAllRows<{ id: string }>((from, to) =>
      supabase.from('plans').select('id').eq('user_id', userId).order('id', { ascending: true }).range(from, to),
    );
    if (error) return { error };
    if (rows.length === 0) return { error: null };
    if (round === CLEAR_ROUNDS) return { error: PLANS_REMAIN };
    const ids = rows.map((row) => row.id);
    const result = await deletePlansWithMedia(supabase, ids, () => deleteByIds('plans', ids));
    if (result.error) return { error: result.error.message };
  }
}

/** A set `error` field of the function's answer: anything but absent, null, false, 0 or "". */
function answerError(data: unknown): string | null {
  if (!data || typeof data !== 'object' || !('error' in data)) return null;
  const value = (data as { error: unknown }).error;
  return value ? String(value) : null;
}

/** Asks the backend to delete the signed-in user's account with everything of theirs. */
export async function deleteAccount(): Promise<MessageResult> {
  try {
    const { data, error } = await supabase.functions.invoke('delete-account', { body: {} });
    if (error) return { error: thrownMessage(error, 'The account could not be deleted.') };
    return { error: answerError(data) };
  } catch (thrown) {
    return { error: thrownMessage(thrown, 'The account could not be deleted.') };
  }
}
