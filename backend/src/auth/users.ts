/*
 * Reads accounts with their identities and second factors from the auth tables and shapes them
 * into the user object that clients receive. `loadUserJson` is the whole path: it fetches the
 * user, then identities and factors, and hands the three to `userJson`, which derives the provider
 * list through `appMetadata`. The row types only describe what the queries select, so a column
 * alias and its field have to change together. `syncProviders` goes the other way and writes the
 * provider list back to the user's row.
 */
import type { Queryable } from '../context';

/** A timestamp column as ISO 8601 text, the way the hosted service writes times. */
export const iso = (column: string) => `(to_json(${column}) #>> '{}')`;

/**
 * Times are text because the queries pass them through `iso`. `encrypted_password` is loaded here
 * but `userJson` doesn't copy it, so it stays out of answers.
 */
export type UserRow = {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  confirmed_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: string | null;
  /**
   * Worked out by the query from `banned_until`, so it can be false while `banned_until` still
   * holds a past date.
   */
  banned: boolean;
  created_at: string | null;
  updated_at: string | null;
  is_anonymous: boolean;
  is_sso_user: boolean;
};

export type IdentityRow = {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
  email: string | null;
};

export type FactorRow = {
  id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'verified' | 'unverified';
  created_at: string;
  updated_at: string;
  last_challenged_at: string | null;
};

/**
 * Shared by both user lookups so they return the same shape. Each `iso` expression needs its
 * alias, or the value would arrive under another name and the field would be undefined.
 */
const USER_COLUMNS = `id, aud, role, email, phone, encrypted_password,
  ${iso('email_confirmed_at')} as email_confirmed_at, ${iso('confirmation_sent_at')} as confirmation_sent_at,
  ${iso('confirmed_at')} as confirmed_at, ${iso('recovery_sent_at')} as recovery_sent_at,
  ${iso('last_sign_in_at')} as last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  ${iso('banned_until')} as banned_until, coalesce(banned_until > now(), false) as banned,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at, is_anonymous, is_sso_user`;

/**
 * A soft-deleted user counts as missing, so callers get null for both.
 */
export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`, [id]);
  return rows[0] ?? null;
}

/**
 * Letter case is ignored and single sign-on users are skipped. Should several accounts match, the
 * oldest is taken, so the answer doesn't vary between calls.
 */
export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and deleted_at is null and not is_sso_user
     order by created_at limit 1`,
    [email],
  );
  return rows[0] ?? null;
}

/**
 * The order matters: `appMetadata` takes the first identity's provider as the main one when none
 * is stored, and `id` settles equal times.
 */
export async function identitiesOf(q: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await q.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, ${iso('last_sign_in_at')} as last_sign_in_at,
            ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at, email
       from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

export async function factorsOf(q: Queryable, userId: string): Promise<FactorRow[]> {
  const { rows } = await q.query<FactorRow>(
    `select id, coalesce(friendly_name, '') as friendly_name, factor_type, status,
            ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at,
            ${iso('last_challenged_at')} as last_challenged_at
       from auth.mfa_factors where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

/** The providers an account signs in with, from its identities, as `app_metadata` lists them. */
export function appMetadata(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  // Copied so that the caller's row isn't tied to the object returned.
  const raw = { ...(user.raw_app_meta_data ?? {}) };
  const fromIdentities = [...new Set(identities.map((i) => i.provider))];
  const stored = Array.isArray(raw.providers) ? (raw.providers as unknown[]).filter((p): p is string => typeof p === 'string') : [];
  // Identities win, then the stored list, then the presence of an e-mail address. Identities
  // google, email, google give [google, email]; with no identities and nothing stored, an account
  // with an address gives [email] and one without gives an empty list.
  const providers = fromIdentities.length ? fromIdentities : stored.length ? stored : user.email ? ['email'] : [];
  // A stored `provider` string is kept even if it isn't in the list. With none stored and an empty
  // list, `provider` is undefined.
  return { ...raw, provider: typeof raw.provider === 'string' ? raw.provider : providers[0], providers };
}

export type UserJson = Record<string, unknown> & { id: string; app_metadata: Record<string, unknown>; user_metadata: Record<string, unknown> };

/** The user as the hosted service answers it. */
export function userJson(user: UserRow, identities: IdentityRow[], factors: FactorRow[]): UserJson {
  // Missing times become undefined rather than null, so they vanish when the object is written as
  // JSON, while a missing e-mail or phone becomes an empty string. In each identity, `id` is the
  // provider's own id and `identity_id` is the row's.
  const json: UserJson = {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? '',
    confirmation_sent_at: user.confirmation_sent_at ?? undefined,
    confirmed_at: user.confirmed_at ?? undefined,
    recovery_sent_at: user.recovery_sent_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: appMetadata(user, identities),
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: i.last_sign_in_at ?? undefined,
      created_at: i.created_at ?? undefined,
      updated_at: i.updated_at ?? undefined,
      email: i.email ?? undefined,
    })),
    created_at: user.created_at ?? undefined,
    updated_at: user.updated_at ?? undefined,
    is_anonymous: user.is_anonymous,
  };
  if (user.banned_until) json.banned_until = user.banned_until;
  // The key is left out entirely for an account without factors, rather than sent as an empty
  // list.
  if (factors.length) json.factors = factors.map((f) => ({ ...f, last_challenged_at: f.last_challenged_at ?? undefined }));
  return json;
}

/**
 * Null means the user is missing or deleted, which `tokenAnswer` turns into a 404.
 */
export async function loadUserJson(q: Queryable, userId: string): Promise<UserJson | null> {
  const user = await findUserById(q, userId);
  if (!user) return null;
  const [identities, factors] = [await identitiesOf(q, userId), await factorsOf(q, userId)];
  return userJson(user, identities, factors);
}

/** Keeps `raw_app_meta_data.providers` in step with the identities, as the hosted service does. */
export async function syncProviders(q: Queryable, userId: string): Promise<void> {
  // In a jsonb merge the right side wins, so `providers` is always replaced and other keys
  // survive. `provider` is filled from the oldest identity only when absent or empty: {provider:
  // '', plan: 'x'} with a google identity becomes {provider: 'google', providers: ['google'],
  // plan: 'x'}. The first coalesce is needed because merging into null would give null.
  await q.query(
    `update auth.users u set raw_app_meta_data = coalesce(u.raw_app_meta_data, '{}'::jsonb)
        || jsonb_build_object('providers', coalesce((select jsonb_agg(distinct i.provider) from auth.identities i where i.user_id = u.id), '[]'::jsonb))
        || case when coalesce(u.raw_app_meta_data ->> 'provider', '') = ''
             then jsonb_build_object('provider', (select i.provider from auth.identities i where i.user_id = u.id order by i.created_at limit 1))
             else '{}'::jsonb end,
        updated_at = now()
      where u.id = $1`,
    [userId],
  );
}
