import { supabase } from '../account/supabase';
import type { IsoDay } from '../dates/days';
import { MEDIA_BUCKET, readAllPages, removeStoredObjects } from '../planner/media';
import { guarded, requireAffected, thrownMessage, type MessageResult } from '../store/results';
import { readFileBytes } from '../platform/fileBytes';
import { saveAsJpeg } from '../platform/imageResize';

/** A row of `plan_memories`: one photo on one day of one plan. `image_url` exists only in the app. */
export type PlanMemory = {
  id: string;
  plan_id: string;
  user_id: string;
  /** The photo's object path in the memories bucket, never a link. */
  photo_url: string;
  caption: string | null;
  /** None reads as the plan's first day. */
  memory_date: IsoDay | null;
  captured_at: string | null;
  created_at: string;
  /** A link signed for an hour at the listing, or "" when none was obtained. */
  image_url: string;
};

export type StoredMemory = Omit<PlanMemory, 'image_url'>;

export type NewMemoryPhoto = {
  fileUri: string;
  contentType: string;
  width: number;
  capturedAt: string;
};

export type NewMemories = {
  userId: string;
  planId: string;
  memoryDate: IsoDay;
  photos: NewMemoryPhoto[];
  caption: string | null;
};

export type MemoriesResult<T = PlanMemory[]> = { data: T; error: string | null };

export const LINK_SECONDS = 3600;
export const SIGN_BATCH = 200;
export const MAX_WIDTH = 1600;
export const JPEG_QUALITY = 0.72;
const JPEG = 'image/jpeg';

/** The object path of one photo of a save: one moment for the whole save, the photo's place in it. */
export function memoryPhotoPath(userId: string, planId: string, savedAt: number, index: number): string {
  return `${userId}/${planId}/${savedAt}-${index}.jpg`;
}

/** Whether the user may delete this memory: the backend lets only its uploader and the plan's creator. */
export function canDeleteMemory(memory: Pick<PlanMemory, 'user_id'>, planCreatorId: string | null, userId: string | null): boolean {
  return userId != null && (memory.user_id === userId || planCreatorId === userId);
}

/** Gives each row the signed link of its photo, 200 distinct paths per request; "" where none came back. */
export async function signMemories(rows: StoredMemory[]): Promise<PlanMemory[]> {
  const paths = [...new Set(rows.map((row) => row.photo_url))];
  const links = new Map<string, string>();
  const bucket = supabase.storage.from(MEDIA_BUCKET);
  for (let i = 0; i < paths.length; i += SIGN_BATCH) {
    let entries: { path: string | null; signedUrl: string | null; error: string | null }[] = [];
    try {
      const { data, error } = await bucket.createSignedUrls(paths.slice(i, i + SIGN_BATCH), LINK_SECONDS);
      if (error) console.warn('[memories] could not sign a batch', error.message);
      entries = data ?? [];
    } catch (thrown) {
      console.warn('[memories] could not sign a batch', thrownMessage(thrown, 'request failed'));
    }
    for (const entry of entries) {
      if (entry.path && entry.signedUrl) links.set(entry.path, entry.signedUrl);
      else if (entry.error) console.warn('[memories] could not sign', entry.path, entry.error);
    }
  }
  return rows.map((row) => ({ ...row, image_url: links.get(row.photo_url) ?? '' }));
}

/**
 * Every memory the user may see, newest first, each with a signed link. The backend caps one answer
 * at 1000 rows, so the rows are read page by page; `id` keeps pages from overlapping.
 */
export async function listMemories(): Promise<MemoriesResult> {
  const { data, error } = await readAllPages<StoredMemory>((from, to) =>
    supabase
      .from('plan_memories')
      .select('*')
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) {
    console.warn('[memories] list failed', error.message);
    return { data: [], error: error.message };
  }
  const rows = data ?? [];
  return { data: rows.length === 0 ? [] : await signMemories(rows), error: null };
}

/** Best effort: a failed removal leaves the objects without rows, nothing more. */
async function undoUploads(paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  try {
    await supabase.storage.from(MEDIA_BUCKET).remove(paths);
  } catch {
    // Nothing to tell the user: the save already failed.
  }
}

/**
 * Stores the photos of one save as small JPEGs, then one row per photo. Any failure undoes this
 * save's uploads, so no photo stays without its row and no row without its photo.
 */
export async function createMemories(input: NewMemories): Promise<MemoriesResult<StoredMemory[] | null>> {
  const savedAt = Date.now();
  const uploaded: string[] = [];
  const bucket = supabase.storage.from(MEDIA_BUCKET);
  for (const [index, photo] of input.photos.entries()) {
    let prepared: string;
    try {
      prepared = await saveAsJpeg(photo.fileUri, { width: photo.width, maxWidth: MAX_WIDTH, quality: JPEG_QUALITY });
    } catch (thrown) {
      console.warn('[memories] could not prepare photo', thrown);
      await undoUploads(uploaded);
      const message = thrown instanceof Error && thrown.message ? thrown.message : 'image_prepare_failed';
      return { data: null, error: message };
    }
    const path = memoryPhotoPath(input.userId, input.planId, savedAt, index);
    try {
      const bytes = await readFileBytes(prepared);
      if (bytes.byteLength === 0) console.warn('[memories] prepared photo is empty', prepared);
      const { error } = await bucket.upload(path, bytes, { contentType: JPEG, upsert: false });
      if (error) throw error;
    } catch (thrown) {
      const raw = thrown && typeof thrown === 'object' && 'message' in thrown ? String(thrown.message) : '';
      const message = raw || 'upload failed';
      console.warn('[memories] upload failed', path, message);
      await undoUploads(uploaded);
      return { data: null, error: message };
    }
    uploaded.push(path);
  }

  const rows = input.photos.map((photo, index) => ({
    plan_id: input.planId,
    user_id: input.userId,
    photo_url: uploaded[index],
    caption: input.caption,
    memory_date: input.memoryDate,
    captured_at: photo.capturedAt,
  }));
  const { data, error } = await guarded<StoredMemory[]>(() => supabase.from('plan_memories').insert(rows).select('*'));
  if (error) {
    console.warn('[memories] insert failed', error.message);
    await undoUploads(uploaded);
    return { data: null, error: error.message || 'insert failed' };
  }
  return { data: data ?? [], error: null };
}

/** Removes the photo, then its row; a photo that cannot be removed keeps its row too. */
export async function deleteMemory(memory: Pick<PlanMemory, 'id' | 'photo_url'>): Promise<MessageResult> {
  const removalError = await removeStoredObjects(supabase, MEDIA_BUCKET, [memory.photo_url]);
  if (removalError) return { error: removalError };
  const result = requireAffected(
    await guarded(() => supabase.from('plan_memories').delete().eq('id', memory.id).select('id')),
  );
  return { error: result.error?.message ?? null };
}
