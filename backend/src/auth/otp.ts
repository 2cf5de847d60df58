import type { Queryable } from '../context';
import { keyedHash, randomDigits, randomToken, safeEqual } from '../secrets';
import type { BackendSettings } from '../settings';

export type OtpPurpose = 'confirmation_token' | 'recovery_token';

/** Wrong codes a single mailed code survives before it stops working. */
export const MAX_CODE_ATTEMPTS = 5;

const codeHash = (s: BackendSettings, purpose: OtpPurpose, userId: string, code: string) =>
  keyedHash(s.jwtSecret, `otp:${purpose}`, `${userId}:${code}`);
const linkHash = (s: BackendSettings, purpose: OtpPurpose, tokenHash: string) => keyedHash(s.jwtSecret, `link:${purpose}`, tokenHash);

/** The password hash and details of the sign-up a confirmation code answers, applied when it is entered. */
export type PendingSignUp = { passwordHash: string; metadata: Record<string, unknown> };

/** What a used code or link hands back: whose it was and, for a sign-up, the sign-up it answered. */
export type OtpMatch = { userId: string; purpose: OtpPurpose; pending: PendingSignUp | null };

/**
 * A new code and link for the user; earlier ones of the same purpose stop working. Only keyed
 * hashes are stored. The code and the link's `token_hash` go into the e-mail and nowhere else.
 */
export async function issueOtp(
  q: Queryable,
  s: BackendSettings,
  userId: string,
  email: string,
  purpose: OtpPurpose,
  pending: PendingSignUp | null = null,
) {
  const code = randomDigits(s.auth.otpLength);
  const tokenHash = randomToken(28);
  await q.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [userId, purpose]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, link_hash, relates_to, expires_at, pending_password, pending_metadata)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6), $7, $8::jsonb)`,
    [
      userId,
      purpose,
      codeHash(s, purpose, userId, code),
      linkHash(s, purpose, tokenHash),
      email.toLowerCase(),
      s.auth.otpExpirySeconds,
      pending?.passwordHash ?? null,
      pending ? JSON.stringify(pending.metadata) : null,
    ],
  );
  return { code, tokenHash };
}

type OtpRow = {
  id: string;
  user_id: string;
  token_hash: string;
  attempts: number;
  expired: boolean;
  pending_password: string | null;
  pending_metadata: Record<string, unknown> | null;
};

const OTP_COLUMNS = 'id, user_id, token_hash, attempts, expires_at < now() as expired, pending_password, pending_metadata';

const matchOf = (row: OtpRow, purpose: OtpPurpose): OtpMatch => ({
  userId: row.user_id,
  purpose,
  pending: row.pending_password ? { passwordHash: row.pending_password, metadata: row.pending_metadata ?? {} } : null,
});

/** Checks a mailed code for the user; a match is used up. Too many misses use the code up too. */
export async function consumeCode(q: Queryable, s: BackendSettings, userId: string, purpose: OtpPurpose, code: string): Promise<OtpMatch | null> {
  const { rows } = await q.query<OtpRow>(
    `select ${OTP_COLUMNS} from auth.one_time_tokens
      where user_id = $1 and token_type = $2 order by created_at desc limit 1 for update`,
    [userId, purpose],
  );
  const row = rows[0];
  if (!row) return null;
  const matches = safeEqual(row.token_hash, codeHash(s, purpose, userId, code));
  if (matches && !row.expired) {
    await q.query('delete from auth.one_time_tokens where id = $1', [row.id]);
    return matchOf(row, purpose);
  }
  if (row.expired || row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
    await q.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  } else {
    await q.query('update auth.one_time_tokens set attempts = attempts + 1, updated_at = now() where id = $1', [row.id]);
  }
  return null;
}

/** The user a mailed link's `token_hash` belongs to, using the link up; null when unknown or expired. */
export async function consumeLink(q: Queryable, s: BackendSettings, purposes: OtpPurpose[], tokenHash: string): Promise<OtpMatch | null> {
  for (const purpose of purposes) {
    const { rows } = await q.query<OtpRow>(
      `delete from auth.one_time_tokens where token_type = $1 and link_hash = $2
       returning ${OTP_COLUMNS}`,
      [purpose, linkHash(s, purpose, tokenHash)],
    );
    const row = rows[0];
    if (row) return row.expired ? null : matchOf(row, purpose);
  }
  return null;
}
