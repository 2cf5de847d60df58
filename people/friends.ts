import { supabase } from '../account/supabase';
import {
  guarded,
  requireAffected,
  thrownMessage,
  type QueryResult,
  type MessageResult,
  type WriteResult,
} from '../store/results';

export type FriendshipState = 'none' | 'pending' | 'accepted' | 'declined';

/** A row of `friendships`: one per pair of people who have had a request between them. */
export type Friendship = {
  id: string;
  user_a: string;
  user_b: string;
  requester: string;
  status: Exclude<FriendshipState, 'none'>;
  created_at: string;
  responded_at: string | null;
};

/** The signed-in user's relationship with one other person; "none" when they have no row. */
export type FriendshipStatus = {
  status: FriendshipState;
  friendship_id: string | null;
  requester: string | null;
};

/** A short person row as the people procedures answer it; each procedure adds its own fields. */
export type ProfileSummary = {
  user_id: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  email?: string | null;
  relationship?: string;
  mutual_count?: number;
  same_city?: boolean;
};

/** Another user's profile, filled field by field as its owner lets this viewer see it. */
export type UserProfile = {
  user_id?: string;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  cover_url: string | null;
  bio: string | null;
  birthday: string | null;
  city: string | null;
  email: string | null;
  phone: string | null;
  social_links: Record<string, string> | null;
  /** None for a person who blocks the viewer back: only the id and shown name come then. */
  friend_count: number | null;
};

export type FriendRequestRefusal = 'not_found' | 'self' | 'already_friends' | 'already_pending' | 'error';
export type FriendRequestOutcome = { ok: true } | { ok: false; reason: FriendRequestRefusal };

/** `failed` only when the call itself failed; a call that found nobody gives no profile and no failure. */
export type ProfileLoad = { profile: UserProfile | null; failed: boolean };

/** Exactly one of the two is set. */
export type UploadResult = { url: string; error: null } | { url: null; error: string };

const REFUSALS: readonly FriendRequestRefusal[] = ['not_found', 'self', 'already_friends', 'already_pending'];

async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}

const NO_SESSION: QueryResult<never> = {
  data: null,
  error: { message: 'not signed in', code: '', details: '', hint: '' },
};

// Without a user there is nobody to filter by; asking anyway would only list nothing as success.
async function listAsMe(
  query: (me: string) => PromiseLike<QueryResult<Friendship[]>>,
): Promise<QueryResult<Friendship[]>> {
  const me = await signedInUserId();
  if (!me) return NO_SESSION;
  return guarded(() => query(me));
}

export function listFriends(): Promise<QueryResult<Friendship[]>> {
  return listAsMe((me) =>
    supabase
      .from('friendships')
      .select('*')
      .eq('status', 'accepted')
      .or(`user_a.eq.${me},user_b.eq.${me}`)
      .order('responded_at', { ascending: false }),
  );
}

export function listIncomingFriendRequests(): Promise<QueryResult<Friendship[]>> {
  return listAsMe((me) =>
    supabase
      .from('friendships')
      .select('*')
      .eq('status', 'pending')
      .or(`user_a.eq.${me},user_b.eq.${me}`)
      .neq('requester', me)
      .order('created_at', { ascending: false }),
  );
}

export function listOutgoingFriendRequests(): Promise<QueryResult<Friendship[]>> {
  return listAsMe((me) =>
    supabase
      .from('friendships')
      .select('*')
      .eq('status', 'pending')
      .eq('requester', me)
      .order('created_at', { ascending: false }),
  );
}

/** Accepts or declines a request the user received; exactly one changed row must come back. */
export function respondToFriendRequest(id: string, accept: boolean): Promise<QueryResult<Friendship>> {
  return guarded(() =>
    supabase
      .from('friendships')
      .update({ status: accept ? 'accepted' : 'declined', responded_at: new Date().toISOString() })
      .eq('id', id)
      .select('*')
      .single(),
  );
}

/** Ends a friendship, or cancels a request the user sent. */
export async function removeFriend(id: string): Promise<WriteResult> {
  return requireAffected(await guarded(() => supabase.from('friendships').delete().eq('id', id).select('id')));
}

export async function sendFriendRequestById(targetId: string): Promise<FriendRequestOutcome> {
  const { data, error } = await guarded<unknown>(() =>
    supabase.rpc('send_friend_request_by_id', { p_target_id: targetId }),
  );
  if (error) return { ok: false, reason: 'error' };
  if (data === 'ok') return { ok: true };
  const reason = REFUSALS.find((known) => known === data);
  return { ok: false, reason: reason ?? 'error' };
}

/** None when the call failed, which callers must not read as "none". */
export async function getFriendshipStatus(otherId: string): Promise<FriendshipStatus | null> {
  const { data, error } = await guarded<FriendshipStatus[]>(() =>
    supabase.rpc('friendship_status', { p_other_id: otherId }),
  );
  if (error) return null;
  const row = Array.isArray(data) ? data[0] : undefined;
  if (!row) return { status: 'none', friendship_id: null, requester: null };
  return { status: row.status, friendship_id: row.friendship_id ?? null, requester: row.requester ?? null };
}

async function messageOf(run: () => PromiseLike<QueryResult<unknown>>): Promise<MessageResult> {
  const { error } = await guarded(run);
  return { error: error ? error.message : null };
}

export function blockUser(targetId: string): Promise<MessageResult> {
  return messageOf(() => supabase.rpc('block_user', { p_target_id: targetId }));
}

export function unblockUser(targetId: string): Promise<MessageResult> {
  return messageOf(() => supabase.rpc('unblock_user', { p_target_id: targetId }));
}

/** None when the call failed, which callers must not read as "not blocking". */
export async function amIBlocking(targetId: string): Promise<boolean | null> {
  const { data, error } = await guarded<unknown>(() => supabase.rpc('am_i_blocking', { p_target_id: targetId }));
  if (error) return null;
  return data === true;
}

async function summaries(run: () => PromiseLike<QueryResult<ProfileSummary[]>>): Promise<ProfileSummary[] | null> {
  const { data, error } = await guarded(run);
  if (error) return null;
  return Array.isArray(data) ? data : [];
}

/** The people the user blocks; none when the call failed. */
export function listBlockedUsers(): Promise<ProfileSummary[] | null> {
  return summaries(() => supabase.rpc('list_blocked_users'));
}

/** People the user may know; none when the call failed. `mutual_count` may arrive as text. */
export async function suggestedFriends(limit = 20): Promise<ProfileSummary[] | null> {
  const rows = await summaries(() => supabase.rpc('suggested_friends', { p_limit: limit }));
  return rows?.map((row) => ({ ...row, mutual_count: Number(row.mutual_count ?? 0) || 0 })) ?? null;
}

/** The user's friends; an empty list also when the call failed. */
export async function listFriendProfiles(): Promise<ProfileSummary[]> {
  return (await summaries(() => supabase.rpc('list_friend_profiles'))) ?? [];
}

/** People matching a name or an e-mail address; texts under two characters ask nothing. */
export async function searchUsers(text: string): Promise<ProfileSummary[]> {
  const query = text.trim();
  if (query.length < 2) return [];
  return (await summaries(() => supabase.rpc('search_users', { p_query: query }))) ?? [];
}

export async function loadUserProfile(userId: string): Promise<ProfileLoad> {
  const { data, error } = await guarded<UserProfile[]>(() => supabase.rpc('get_user_profile', { p_user_id: userId }));
  if (error) return { profile: null, failed: true };
  const row = Array.isArray(data) ? data[0] : undefined;
  return { profile: row ?? null, failed: false };
}

export type ProfileRow = ProfileSummary | UserProfile;

/**
 * Names and photos of the given people in one call; when that call fails, one profile read per
 * person. None when every one of those failed too.
 */
export async function getUserProfiles(userIds: readonly string[]): Promise<Map<string, ProfileRow> | null> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const batch = await guarded<ProfileSummary[]>(() => supabase.rpc('get_user_profiles', { p_user_ids: ids }));
  if (!batch.error && Array.isArray(batch.data)) {
    return new Map(batch.data.map((row) => [row.user_id, row]));
  }
  const loads = await Promise.all(ids.map((id) => loadUserProfile(id)));
  if (loads.every((load) => load.failed)) return null;
  const profiles = new Map<string, ProfileRow>();
  loads.forEach((load, index) => {
    if (load.profile) profiles.set(ids[index], load.profile);
  });
  return profiles;
}

/** The other person of a friendship row. */
export function otherUserId(friendship: Pick<Friendship, 'user_a' | 'user_b'>, myId: string): string {
  return friendship.user_a === myId ? friendship.user_b : friendship.user_a;
}

/** The extension of a photo's object name: "image/jpeg" gives "jpeg"; no "/" gives "jpg". */
export function photoExtension(contentType: string): string {
  const slash = contentType.indexOf('/');
  if (slash < 0) return 'jpg';
  const rest = contentType.slice(slash + 1);
  const next = rest.indexOf('/');
  return next < 0 ? rest : rest.slice(0, next);
}

type PhotoColumn = 'avatar_url' | 'cover_url';

async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  // Local files answer without a meaningful status on some phones; only an HTTP error is one.
  if (response.status >= 400) throw new Error(`could not read the picked file (${response.status})`);
  return response.arrayBuffer();
}

/**
 * Stores a picked photo in the public bucket under the user's own folder and points the user's
 * row at it. Each upload adds an object; earlier photos stay. A row update that fails or changes
 * no row is a failure, although the object stays uploaded.
 */
async function uploadProfileImage(
  userId: string,
  uri: string,
  contentType: string,
  column: PhotoColumn,
  prefix: 'avatars' | 'covers',
): Promise<UploadResult> {
  const path = `${userId}/${prefix}-${Date.now()}.${photoExtension(contentType)}`;
  let bytes: ArrayBuffer;
  try {
    bytes = await readFileBytes(uri);
  } catch (thrown) {
    return { url: null, error: thrownMessage(thrown, 'could not read the picked file') };
  }
  const bucket = supabase.storage.from('avatars');
  try {
    const { error } = await bucket.upload(path, bytes, { contentType, upsert: false });
    if (error) return { url: null, error: error.message };
  } catch (thrown) {
    return { url: null, error: thrownMessage(thrown, 'upload failed') };
  }
  const url = bucket.getPublicUrl(path).data.publicUrl;
  const update = requireAffected(
    await guarded(() =>
      supabase
        .from('user_preferences')
        .update({ [column]: url })
        .eq('user_id', userId)
        .select('user_id'),
    ),
  );
  if (update.error) return { url: null, error: update.error.message };
  return { url, error: null };
}

export function uploadAvatar(userId: string, uri: string, contentType: string): Promise<UploadResult> {
  return uploadProfileImage(userId, uri, contentType, 'avatar_url', 'avatars');
}

export function uploadCoverPhoto(userId: string, uri: string, contentType: string): Promise<UploadResult> {
  return uploadProfileImage(userId, uri, contentType, 'cover_url', 'covers');
}
