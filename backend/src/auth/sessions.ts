/*
 * Keeps sign-in sessions and their refresh tokens in the auth tables, and turns a session into the
 * token answer a client receives. Starting, raising and refreshing a session each write the
 * session row first, then store a new refresh token, and finish in `tokenAnswer`, which signs the
 * access token. The plain refresh token leaves only in that answer, while the table holds its
 * keyed hash. Nothing here opens a transaction, so the caller has to supply one through `q` when
 * the several statements must stand or fall together.
 */
import type { Queryable } from '../context';
import { keyedHash, randomToken } from '../secrets';
import type { BackendSettings } from '../settings';
import { refuse, type AuthError } from './errors';
import { signAccessToken, type AmrEntry } from './tokens';
import { loadUserJson, type UserJson } from './users';

/**
 * The part of a session row that signing needs. `expired` is worked out by the query that reads
 * the row, so it is true only as of that moment.
 */
export type SessionRow = {
  id: string;
  user_id: string;
  aal: 'aal1' | 'aal2';
  amr: AmrEntry[];
  factor_id: string | null;
  expired: boolean;
};

export type TokenAnswer = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
};

/**
 * The same secret and token must give the same hash, since a presented token is found by comparing
 * hashes for equality.
 */
export const refreshTokenHash = (settings: BackendSettings, token: string) => keyedHash(settings.jwtSecret, 'refresh-token', token);

/**
 * An expired session is still returned, with its flag set, so callers must test `expired`
 * themselves. A null `not_after` makes the comparison null, which the coalesce turns into false:
 * such a session has no end date.
 */
export async function findSession(q: Queryable, sessionId: string): Promise<SessionRow | null> {
  const { rows } = await q.query<SessionRow>(
    `select id, user_id, aal, amr, factor_id, coalesce(not_after < now(), false) as expired
       from auth.sessions where id = $1`,
    [sessionId],
  );
  return rows[0] ?? null;
}

/**
 * Stores the hash and returns the plain token, which can't be read back later. `parentHash` is the
 * hash of the token being exchanged, or null when the token doesn't come from a refresh.
 */
async function newRefreshToken(q: Queryable, settings: BackendSettings, session: SessionRow, parentHash: string | null): Promise<string> {
  const token = randomToken(24);
  await q.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    refreshTokenHash(settings, token),
    session.user_id,
    session.id,
    parentHash,
  ]);
  return token;
}

/** Access token and answer for a session, with the user as it stands now. */
export async function tokenAnswer(q: Queryable, settings: BackendSettings, session: SessionRow, refreshToken: string): Promise<TokenAnswer> {
  const user = await loadUserJson(q, session.user_id);
  // Callers have already written their rows by now, so only a rollback of their transaction undoes
  // them when this throws.
  if (!user) throw refuse(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  const ttl = settings.auth.jwtExpirySeconds;
  // `amr` is stored oldest first and signed newest first: a stored [password, totp] becomes [totp,
  // password] in the claim. The spread copies the array because `reverse` would otherwise reorder
  // the session's own.
  const { token, exp } = await signAccessToken(
    settings.jwtSecret,
    {
      iss: `${settings.auth.publicUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      email: typeof user.email === 'string' ? user.email : '',
      phone: typeof user.phone === 'string' ? user.phone : '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: session.aal,
      amr: [...session.amr].reverse(),
      session_id: session.id,
      is_anonymous: user.is_anonymous === true,
    },
    ttl,
  );
  // `expires_at` is the `exp` that was signed, so answer and token agree: issued at 1000 with a
  // ttl of 3600, both say 4600.
  return { access_token: token, token_type: 'bearer', expires_in: ttl, expires_at: exp, refresh_token: refreshToken, user };
}

/** A new aal1 session signed in by `method`. */
export async function startSession(
  q: Queryable,
  settings: BackendSettings,
  userId: string,
  method: string,
  client: { userAgent?: string; ip?: string } = {},
): Promise<TokenAnswer> {
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await q.query<SessionRow>(
    `insert into auth.sessions (user_id, aal, amr, user_agent, ip, refreshed_at) values ($1, 'aal1', $2::jsonb, $3, $4, now())
     returning id, user_id, aal, amr, factor_id, false as expired`,
    [userId, JSON.stringify(amr), client.userAgent ?? null, client.ip ?? null],
  );
  // Must come before `tokenAnswer`, which reads the user again, so that the answer already shows
  // this sign-in.
  await q.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  const refresh = await newRefreshToken(q, settings, rows[0], null);
  return tokenAnswer(q, settings, rows[0], refresh);
}

/** Raises a session to aal2 after a second factor, with a fresh refresh token. */
export async function raiseSession(q: Queryable, settings: BackendSettings, session: SessionRow, factorId: string, method: string): Promise<TokenAnswer> {
  // Each method is listed once, with its latest time at the end: [password at 100, totp at 200]
  // raised by totp at 300 becomes [password at 100, totp at 300].
  const amr = [...session.amr.filter((a) => a.method !== method), { method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await q.query<SessionRow>(
    `update auth.sessions set aal = 'aal2', factor_id = $2, amr = $3::jsonb, updated_at = now() where id = $1
     returning id, user_id, aal, amr, factor_id, false as expired`,
    [session.id, factorId, JSON.stringify(amr)],
  );
  // Has to run before the new token is inserted, or that one would be revoked as well. Setting
  // `updated_at` also starts the reuse interval for the tokens revoked here.
  await q.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked', [session.id]);
  const refresh = await newRefreshToken(q, settings, rows[0], null);
  return tokenAnswer(q, settings, rows[0], refresh);
}

/**
 * `revoked_seconds_ago` counts from `updated_at`, so it means what it says only when `revoked` is
 * true.
 */
type RefreshRow = { token: string; revoked: boolean; session_id: string | null; revoked_seconds_ago: number };

/**
 * Rotates a refresh token. A token already rotated within the reuse interval gets a new sibling,
 * so two near-simultaneous refreshes both succeed; later reuse ends the whole session, since the
 * token must have been copied.
 */
export async function refreshSession(q: Queryable, settings: BackendSettings, token: string): Promise<TokenAnswer | { refused: AuthError }> {
  const hash = refreshTokenHash(settings, token);
  // The row lock makes a second refresh with the same token wait for the first one's transaction,
  // after which it sees the token as revoked and takes the reuse path.
  const { rows } = await q.query<RefreshRow>(
    `select token, revoked, session_id, extract(epoch from now() - updated_at)::float8 as revoked_seconds_ago
       from auth.refresh_tokens where token = $1 for update`,
    [hash],
  );
  const row = rows[0];
  if (!row || !row.session_id) throw refuse(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const session = await findSession(q, row.session_id);
  if (!session) throw refuse(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (session.expired) throw refuse(400, 'session_expired', 'Invalid Refresh Token: Session Expired');
  // Deleted and banned users are turned away before anything is written. A null `banned_until`
  // counts as not banned.
  const user = await q.query<{ banned: boolean }>(
    'select coalesce(banned_until > now(), false) as banned from auth.users where id = $1 and deleted_at is null',
    [session.user_id],
  );
  if (!user.rows[0]) throw refuse(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (user.rows[0].banned) throw refuse(400, 'user_banned', 'User is banned');

  if (row.revoked) {
    // With an interval of 10, a token rotated 4 or exactly 10 seconds ago falls through to a new
    // token, and one rotated 11 seconds ago ends the session.
    if (row.revoked_seconds_ago > settings.auth.refreshTokenReuseIntervalSeconds) {
      // Answered as a refusal, not thrown, so that ending the session is committed.
      await q.query('delete from auth.sessions where id = $1', [session.id]);
      // Callers must look for `refused` in the result, as this case doesn't reach them as an
      // exception.
      return { refused: refuse(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
  } else {
    // Only the first rotation sets `updated_at`. Reuse within the interval leaves it alone, so
    // repeated reuse can't stretch the interval.
    await q.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [hash]);
  }
  await q.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [session.id]);
  const next = await newRefreshToken(q, settings, session, hash);
  return tokenAnswer(q, settings, session, next);
}

/**
 * 'global' ends all of the user's sessions and 'others' spares `sessionId`. Without an id,
 * 'others' compares with null, from which every id is distinct, so it ends them all too, while
 * 'local' does nothing. The user id is part of each condition, so another user's session is never
 * touched.
 */
export async function endSessions(q: Queryable, userId: string, sessionId: string | undefined, scope: 'local' | 'global' | 'others'): Promise<void> {
  if (scope === 'global') await q.query('delete from auth.sessions where user_id = $1', [userId]);
  else if (scope === 'others') await q.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [userId, sessionId ?? null]);
  else if (sessionId) await q.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
}
