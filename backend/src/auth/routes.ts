/*
 * Builds the HTTP routes for accounts: sign-up, token grants, codes and links by e-mail, password
 * recovery, profile changes, logout, TOTP factors and deleting a user. Handlers signal a refusal
 * by throwing an `AuthError`, which the error handler turns into the reply. Sign-up without
 * confirmation, both sign-in grants and `/verify` end by starting a session, and the routes for a
 * signed-in user begin by looking that session up again. Related writes share a transaction, and
 * e-mail goes out after it has finished. The limiter and the lock on wrong TOTP codes are shared
 * by all requests to the app.
 */
import { randomUUID } from 'node:crypto';

import { Hono, type Context } from 'hono';

import type { Db, Queryable } from '../context';
import { Mailbox } from '../mail';
import { FailureLock, RateLimiter } from '../ratelimit';
import { openSecret, sealSecret, sha256Hex } from '../secrets';
import type { BackendSettings, RateLimit } from '../settings';
import { AuthError, errorResponse, refuse } from './errors';
import { allowedRedirect } from './redirect';
import { composeMail } from './templates';
import { IdTokenVerifier, identityData, type IdProvider } from './idtoken';
import { issueOtp, consumeCode, consumeLink, type OtpMatch, type OtpPurpose, type PendingSignUp } from './otp';
import { assertStrongPassword, checkPassword, hashPassword, passwordProblems } from './password';
import { endSessions, findSession, raiseSession, refreshSession, startSession, type SessionRow } from './sessions';
import { verifyToken } from './tokens';
import { matchTotp, newTotpSecret, totpQrSvg, totpUri } from './totp';
import { findUserByEmail, findUserById, loadUserJson, syncProviders, type UserRow } from './users';

export type AuthDeps = {
  db: Db;
  settings: BackendSettings;
  mailbox: Mailbox;
  limiter: RateLimiter;
  verifier: IdTokenVerifier;
  /** The address of the connection a request came on. */
  clientIp(c: Context): string;
};

const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';
/**
 * Ids from a path or body are tested against this before they reach SQL, so a malformed one gets a
 * plain 404 and does not depend on how the database treats text that is no UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Used twice: to tell the client when a challenge expires and to judge expiry when a code comes
 * in. Both count from the row's `created_at`, so the two agree.
 */
const CHALLENGE_SECONDS = 300;

export function isEmail(value: string): boolean {
  return value.length <= 255 && /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]+$/.test(value) && !/\.\./.test(value);
}

type Body = Record<string, unknown>;

/**
 * An empty body counts as an empty object, so routes without required fields can be called with
 * none. Malformed JSON, and valid JSON that is an array, null or a bare value, all end in the same
 * 400.
 */
async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Body;
  } catch {
    // answered below
  }
  throw refuse(400, 'bad_json', 'Could not parse request body as JSON');
}

/**
 * Turns anything but a string into '', so handlers need a single emptiness test for missing and
 * mistyped fields alike. A code sent as the number 123456 therefore counts as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Adds to the query the base already has: `?lang=ar` stays and the new parameters follow it. A
 * parameter of the same name is replaced, not repeated.
 */
function withQuery(base: string, params: Record<string, string>): string {
  const url = new URL(base);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

export function authRoutes(deps: AuthDeps): Hono {
  const { db, settings, mailbox, limiter, verifier } = deps;
  const s = settings.auth;
  const app = new Hono();

  // An `AuthError` carries its own status and code to the client. Any other error is logged with
  // its message while the client gets a general 500, so database and library messages stay out of
  // replies.
  app.onError((error, c) => {
    if (error instanceof AuthError) return errorResponse(c, error);
    console.error(`[auth] ${c.req.method} ${c.req.path} failed: ${(error as Error).message}`);
    return errorResponse(c, refuse(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
  });

  // Throws a 429 once the rule is exceeded. The kind is part of the key, so each kind has a
  // separate count per client address; the factor check passes the user's id as the key instead.
  const limit = (c: Context, kind: string, rule: RateLimit, key = deps.clientIp(c)) => {
    if (!limiter.hit(`${kind}:${key}`, rule)) throw refuse(429, 'over_request_rate_limit', 'Request rate limit reached');
  };

  const client = (c: Context) => ({ userAgent: c.req.header('user-agent') ?? undefined, ip: deps.clientIp(c) });

  /**
   * Counts an e-mail against the client's and the address's limits, then the backend-wide budget:
   * one client or one address runs out long before everyone else's e-mails would.
   */
  const allowEmail = (c: Context, email: string) => {
    const refused = () => refuse(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    // The order matters: a client or address already over its limit is refused before the shared
    // `email-sent` count is touched, so its further attempts take nothing from everyone's budget.
    if (!limiter.hit(`email-client:${deps.clientIp(c)}`, s.rateLimits.emailPerClient)) throw refused();
    if (!limiter.hit(`email-address:${sha256Hex(email.toLowerCase())}`, s.rateLimits.emailPerAddress)) throw refused();
    if (!limiter.hit('email-sent', s.rateLimits.emailSent)) throw refused();
  };
  // Counts wrong TOTP codes per factor; a lock lasts as long as the window the misses are counted
  // in. The factor verify route asks it before checking a code, reports a miss and clears it on
  // success.
  const guesses = new FailureLock({ ...s.rateLimits.mfaGuesses, lockSeconds: s.rateLimits.mfaGuesses.windowSeconds });
  /** One e-mail of a kind per address per interval, whether or not the address has an account. */
  const allowEmailTo = (email: string, kind: 'signup' | 'recovery') => {
    // The kind is in the key, so a sign-up e-mail does not delay a recovery e-mail to the same
    // address. The refusal asks the limiter for the seconds left under the same key and rule, so
    // the two must stay the same.
    const rule = { max: 1, windowSeconds: s.emailMaxFrequencySeconds };
    const key = `email-to:${kind}:${sha256Hex(email.toLowerCase())}`;
    if (!limiter.hit(key, rule)) {
      throw refuse(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${limiter.secondsLeft(key, rule)} seconds.`);
    }
  };

  // A good signature is not enough: the session and user are read from the database on each call.
  // That is why a token stops working here as soon as its session row is gone, even though its own
  // expiry is still ahead.
  async function requireSession(c: Context): Promise<{ session: SessionRow; user: UserRow; claims: Record<string, unknown> }> {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(.+)$/i.exec(header);
    if (!match) throw refuse(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: Record<string, unknown>;
    try {
      claims = await verifyToken(settings.jwtSecret, match[1].trim());
    } catch {
      throw refuse(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
    }
    // The role test keeps out other tokens signed with the same secret, such as the service-role
    // tokens that `requireAdmin` accepts.
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
      throw refuse(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const session = await findSession(db, claims.session_id);
    // The session must belong to the token's subject, and a missing, foreign or expired session
    // all give the same answer.
    if (!session || session.user_id !== claims.sub || session.expired) {
      throw refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUserById(db, claims.sub);
    if (!user) throw refuse(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { session, user, claims };
  }

  // Stores a new code and link through the caller's transaction and returns a function that sends
  // the e-mail. Callers run it after the transaction has finished, so nobody is mailed a code
  // whose row was rolled back.
  async function mailOtp(q: Queryable, user: { id: string; email: string }, purpose: OtpPurpose, redirectTo: string, pending: PendingSignUp | null = null) {
    const { code, tokenHash } = await issueOtp(q, settings, user.id, user.email, purpose, pending);
    const signup = purpose === 'confirmation_token';
    const type = signup ? 'signup' : 'recovery';
    const link = withQuery(redirectTo, { token_hash: tokenHash, type });
    // A column name cannot be a query parameter, so it is put into the text; it is one of two
    // fixed names and never comes from the request.
    await q.query(`update auth.users set ${signup ? 'confirmation_sent_at' : 'recovery_sent_at'} = now() where id = $1`, [user.id]);
    // The lifetime is rounded to whole minutes for the message: 3600 seconds reads as 60, and 90
    // seconds as 2.
    const minutes = Math.round(s.otpExpirySeconds / 60);
    const values = { Token: code, TokenHash: tokenHash, SiteURL: s.siteUrl, RedirectTo: redirectTo, Email: user.email, ConfirmationURL: link };
    const mail = signup
      ? composeMail(s.templates.confirmation, {
          subject: 'Your Tesvola code',
          html: `<h2>Welcome to Tesvola</h2><p>Enter this code in the app to confirm your e-mail address:</p><p>{{ .Token }}</p><p>It works once and expires in ${minutes} minutes.</p>`,
        }, values)
      : composeMail(s.templates.recovery, {
          subject: 'Reset your Tesvola password',
          html: `<h2>Reset your Tesvola password</h2><p>Open this link on your phone:</p><p><a href="{{ .ConfirmationURL }}">Choose a new password</a></p><p>Or enter this code: {{ .Token }}</p><p>It works once and expires in ${minutes} minutes. If you didn't ask for it, ignore this e-mail.</p>`,
        }, values);
    // The link reported to the mailbox is the one the composed mail yields, with the link built
    // above as the fallback.
    return () => mailbox.send({ to: user.email, type, code, link: mail.link ?? link, subject: mail.subject, text: mail.text, html: mail.html });
  }

  app.get('/health', (c) => c.json({ version: 'tesvola-local', name: 'GoTrue', description: 'Tesvola local auth' }));

  // Tokens are signed with a shared secret, so there is no public key to publish.
  app.get('/.well-known/jwks.json', (c) => c.json({ keys: [] }));

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: s.google.enabled && s.google.clientIds.length > 0, apple: s.apple.enabled && s.apple.clientIds.length > 0 },
      disable_signup: !s.enableSignup,
      mailer_autoconfirm: !s.enableConfirmations,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  // Rate limits are counted before a body is read, so a refused client costs no parsing.
  app.post('/signup', async (c) => {
    if (!s.enableSignup) throw refuse(422, 'signup_disabled', 'Signups not allowed for this instance');
    limit(c, 'sign-in', s.rateLimits.signIn);
    const body = await readBody(c);
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    // No address and no number is an anonymous sign-in, which this project keeps switched off.
    if (!email && text(body.phone)) throw refuse(422, 'phone_provider_disabled', 'Phone signups are disabled');
    if (!email) throw refuse(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    if (!isEmail(email)) throw refuse(400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (!password) throw refuse(422, 'validation_failed', 'Signup requires a valid password');
    assertStrongPassword(password, s);
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
    const redirectTo = allowedRedirect(settings, c.req.query('redirect_to'));
    // Hashing comes before the account lookup, so a taken address and a new one both cost a bcrypt
    // run.
    const hash = await hashPassword(password, s.bcryptCost);

    const existing = await findUserByEmail(db, email);
    if (s.enableConfirmations) {
      // Counted for taken addresses too, so the limits don't tell them apart either.
      allowEmailTo(email, 'signup');
      allowEmail(c, email);
    }
    // Three outcomes for an address that has an account. With confirmations off the request is
    // refused openly. With them on, a confirmed account gets a made-up answer and no e-mail, while
    // an unconfirmed one goes on to receive a new code.
    if (existing && (existing.email_confirmed_at || !s.enableConfirmations)) {
      if (!s.enableConfirmations) throw refuse(422, 'user_already_exists', 'User already registered');
      // Confirmed already: answer like a fresh sign-up so the reply doesn't tell whether the address is taken.
      const now = new Date().toISOString();
      return c.json({
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }

    // Set inside the transaction and called after it. It stays undefined when confirmations are
    // off, since that path returns a session without mailing anything.
    let send: (() => unknown) | undefined;
    const answer = await db.transaction(async (tx) => {
      let userId: string;
      if (existing) {
        // Unconfirmed: the account stays as it is and only the new code carries this request's
        // password and details, so whoever enters it (the address's owner) confirms this sign-up.
        userId = existing.id;
      } else {
        userId = randomUUID();
        // The server's fields come after the client's details, so details that include `sub` or
        // `email_verified` are overwritten and cannot claim another id or a proven address.
        const meta = { ...data, sub: userId, email, email_verified: false, phone_verified: false };
        await tx.query(
          `insert into auth.users (id, instance_id, aud, role, email, encrypted_password, raw_app_meta_data, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, 'authenticated', 'authenticated', $3, $4, $5::jsonb, $6::jsonb, ${s.enableConfirmations ? 'null' : 'now()'})`,
          [userId, INSTANCE_ID, email, hash, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(meta)],
        );
        await tx.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1::text, $1::uuid, $2::jsonb, 'email', now())`,
          [userId, JSON.stringify({ sub: userId, email, email_verified: !s.enableConfirmations, phone_verified: false })],
        );
      }
      // Without confirmations the reply is a session straight away. With them it is just the user,
      // and the session comes from `/verify` once the code is entered.
      if (!s.enableConfirmations) return startSession(tx, settings, userId, 'password', client(c));
      send = await mailOtp(tx, { id: userId, email }, 'confirmation_token', redirectTo, { passwordHash: hash, metadata: data });
      return loadUserJson(tx, userId);
    });
    send?.();
    return c.json(answer);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    // Refreshing has its own count, so a client that refreshes often does not use up its sign-ins.
    // Password and ID token grants share the `sign-in` count with `/signup`.
    if (grant === 'refresh_token') limit(c, 'refresh', s.rateLimits.tokenRefresh);
    else if (grant === 'password' || grant === 'id_token') limit(c, 'sign-in', s.rateLimits.signIn);
    const body = await readBody(c);
    if (grant === 'password') return c.json(await passwordGrant(c, body));
    if (grant === 'refresh_token') {
      const token = text(body.refresh_token);
      if (!token) throw refuse(400, 'validation_failed', 'Refresh token is required');
      const result = await db.transaction((tx) => refreshSession(tx, settings, token));
      // The refusal comes back as a value and is thrown once the transaction is over, so whatever
      // `refreshSession` wrote before refusing is kept. Throwing it inside would undo those
      // writes.
      if ('refused' in result) throw result.refused;
      return c.json(result);
    }
    if (grant === 'id_token') return c.json(await idTokenGrant(c, body));
    throw refuse(400, 'validation_failed', 'Unsupported grant type');
  });

  async function passwordGrant(c: Context, body: Body) {
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    if (!email && !text(body.phone)) throw refuse(400, 'validation_failed', 'missing email or phone');
    const user = email ? await findUserByEmail(db, email) : null;
    // Called even when no user was found: `checkPassword` then compares against a dummy hash and
    // returns false. Unknown address and wrong password thus cost one comparison each and get the
    // same answer.
    const ok = await checkPassword(password, user?.encrypted_password);
    if (!user || !ok) throw refuse(400, 'invalid_credentials', 'Invalid login credentials');
    // Tested after the password, as is the ban below, so the state of an account is told just to
    // someone who knows its password.
    if (s.enableConfirmations && !user.email_confirmed_at) throw refuse(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned) throw refuse(400, 'user_banned', 'User is banned');
    const answer = await db.transaction((tx) => startSession(tx, settings, user.id, 'password', client(c)));
    // A password that falls short of today's policy still signs in, with the reasons added to the
    // reply. If the minimum goes from 6 to 8, a 7-character password works on and is reported with
    // `length`.
    const weak = passwordProblems(password, s);
    return weak.reasons.length ? { ...answer, weak_password: { reasons: weak.reasons, message: weak.message } } : answer;
  }

  async function idTokenGrant(c: Context, body: Body) {
    const provider = text(body.provider) as IdProvider;
    if (provider !== 'google' && provider !== 'apple') throw refuse(400, 'validation_failed', `Custom OIDC provider "${text(body.provider)}" not allowed`);
    const idToken = text(body.id_token);
    if (!idToken) throw refuse(400, 'validation_failed', 'id_token required');
    const claims = await verifier.verify(provider, idToken, typeof body.nonce === 'string' ? body.nonce : undefined);
    const data = identityData(provider, claims);
    const email = typeof data.email === 'string' ? data.email : '';
    // An address the provider hasn't verified proves nothing: it neither makes an account nor joins one.
    if (!email || data.email_verified !== true) {
      throw refuse(400, 'provider_email_needs_verification', `Unverified email with ${provider}. Verify the address with ${provider} first`);
    }

    // The identity is looked up by provider and subject, not by e-mail, so a person whose address
    // changed at the provider still reaches the same account. The address matters just for a
    // subject not seen before: it joins the confirmed account with that address or starts a new
    // one.
    return db.transaction(async (tx) => {
      const known = await tx.query<{ user_id: string }>(
        'select user_id from auth.identities where provider = $1 and provider_id = $2 for update',
        [provider, claims.sub],
      );
      let userId = known.rows[0]?.user_id;
      if (userId) {
        // `||` merges the objects at the top level: claims in the new token replace the stored
        // ones, and keys this token lacks keep their old value.
        await tx.query(
          `update auth.identities set identity_data = identity_data || $3::jsonb, last_sign_in_at = now(), updated_at = now()
            where provider = $1 and provider_id = $2`,
          [provider, claims.sub, JSON.stringify(data)],
        );
      } else {
        const owner = email ? await findUserByEmail(tx, email) : null;
        if (owner) {
          // Joining an existing account needs both sides to have proven the address.
          if (!owner.email_confirmed_at) {
            throw refuse(422, 'email_exists', 'A user with this email address has already been registered');
          }
          userId = owner.id;
        } else {
          userId = randomUUID();
          const meta = { ...data };
          delete meta.provider_id;
          await tx.query(
            `insert into auth.users (id, instance_id, aud, role, email, raw_app_meta_data, raw_user_meta_data, email_confirmed_at)
             values ($1, $2, 'authenticated', 'authenticated', $3, $4::jsonb, $5::jsonb, now())`,
            [userId, INSTANCE_ID, email, JSON.stringify({ provider, providers: [provider] }), JSON.stringify({ ...meta, provider_id: claims.sub })],
          );
        }
        await tx.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, $4, now())`,
          [claims.sub, userId, JSON.stringify(data), provider],
        );
        // Comes after the identity insert, since before it there is no row for the new provider to
        // be found.
        await syncProviders(tx, userId);
      }
      // Read again so that the known, joined and new cases pass the same tests. These come after
      // the writes and count on a throw rolling the transaction back, so a banned user's identity
      // is neither added nor updated.
      const user = await findUserById(tx, userId);
      if (!user) throw refuse(400, 'user_not_found', 'User not found');
      if (user.banned) throw refuse(400, 'user_banned', 'User is banned');
      // A known identity of an account whose address was never proven signs in no more: the
      // address's owner confirms it by code, which drops that identity.
      if (!user.email_confirmed_at) throw refuse(422, 'email_exists', 'A user with this email address has already been registered');
      return startSession(tx, settings, userId, 'oauth', client(c));
    });
  }

  /**
   * The address's owner entered a code mailed to it, proving the address: the account becomes the
   * sign-up that code answered, with its password and details. Whatever anyone attached to the
   * account before (other sign-in methods, second steps, sessions) goes. A recovery code answered
   * no sign-up, so the account keeps no password or details of one; the owner sets a password next.
   */
  async function confirmAddress(tx: Queryable, userId: string, email: string, pending: PendingSignUp | null) {
    // Must run before the caller starts the new session, which this delete would otherwise remove
    // as well. The caller's transaction covers all the steps, so an account is never left half
    // reset.
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
    await tx.query('delete from auth.mfa_factors where user_id = $1', [userId]);
    await tx.query(`delete from auth.identities where user_id = $1 and provider <> 'email'`, [userId]);
    const identity = { sub: userId, email, email_verified: true, phone_verified: false };
    // An account from `/signup` already has its e-mail identity, while one first made through a
    // provider has none. The upsert covers both.
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1::text, $1::uuid, $2::jsonb, 'email', now())
       on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, updated_at = now()`,
      [userId, JSON.stringify(identity)],
    );
    // The proven identity fields are spread last and win over the same keys in the sign-up's
    // details. With no pending sign-up the password becomes null, so password sign-in fails until
    // the owner sets one.
    await tx.query(
      `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, raw_app_meta_data = $4::jsonb,
              email_confirmed_at = now(), updated_at = now()
        where id = $1`,
      [userId, pending?.passwordHash ?? null, JSON.stringify({ ...pending?.metadata, ...identity }), JSON.stringify({ provider: 'email', providers: ['email'] })],
    );
  }

  app.post('/verify', async (c) => {
    limit(c, 'verify', s.rateLimits.verify);
    const body = await readBody(c);
    const type = text(body.type);
    // `signup` and `email` mean the same here, and a recovery code is accepted under `recovery`
    // alone. The list is passed on so that a code of one purpose cannot be used as another.
    const purposes: Record<string, OtpPurpose[]> = {
      signup: ['confirmation_token'],
      email: ['confirmation_token'],
      recovery: ['recovery_token'],
    };
    const wanted = purposes[type];
    if (!wanted) throw refuse(400, 'validation_failed', 'Verify requires a verification type');
    const invalid = () => refuse(403, 'otp_expired', 'Token has expired or is invalid');

    const result = await db.transaction(async (tx) => {
      let found: OtpMatch | null = null;
      const tokenHash = text(body.token_hash).trim();
      // A link hash wins when both forms are sent. It identifies its user by itself, whereas a
      // typed code is short and is checked just against the account of the address sent with it.
      if (tokenHash) {
        found = await consumeLink(tx, settings, wanted, tokenHash);
      } else {
        const email = text(body.email).trim().toLowerCase();
        const code = text(body.token).trim();
        if (!email || !code) throw refuse(422, 'validation_failed', 'Only an email address or phone number should be provided on verify');
        const user = await findUserByEmail(tx, email);
        if (user) {
          for (const purpose of wanted) {
            found = await consumeCode(tx, settings, user.id, purpose, code);
            if (found) break;
          }
        }
      }
      // Null is returned and the refusal thrown after the transaction. `consumeCode` has just
      // counted a miss or deleted a spent code; throwing here would roll that back and the limit
      // of 5 misses would never be reached.
      if (!found) return null;
      const user = await findUserById(tx, found.userId);
      if (!user) return null;
      if (user.banned) throw refuse(400, 'user_banned', 'User is banned');
      // An unconfirmed account is rebuilt when the code answered a sign-up or was a recovery code.
      // Other confirmation codes just mark the address as proven, in three places, and leave the
      // rest as it is. A confirmed account skips both branches.
      if (!user.email_confirmed_at && user.email && (found.pending || found.purpose === 'recovery_token')) {
        await confirmAddress(tx, user.id, user.email, found.pending);
      } else if (!user.email_confirmed_at) {
        await tx.query('update auth.users set email_confirmed_at = now(), updated_at = now() where id = $1', [user.id]);
        await tx.query(
          `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
            where user_id = $1 and provider = 'email'`,
          [user.id],
        );
        // `?` is Postgres's test for a key in a jsonb object, so the flag is updated where the
        // details already hold it and is not added elsewhere.
        await tx.query(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'::jsonb
            where id = $1 and raw_user_meta_data ? 'email_verified'`,
          [user.id],
        );
      }
      return startSession(tx, settings, user.id, found.purpose === 'recovery_token' ? 'recovery' : 'otp', client(c));
    });
    if (!result) throw invalid();
    return c.json(result);
  });

  app.post('/recover', async (c) => {
    limit(c, 'recover', s.rateLimits.recover);
    const body = await readBody(c);
    const email = text(body.email).trim().toLowerCase();
    if (!email) throw refuse(422, 'validation_failed', 'Password recovery requires an email');
    if (!isEmail(email)) throw refuse(400, 'validation_failed', 'Unable to validate email address: invalid format');
    // Both e-mail limits are counted before the lookup, and the reply is the same empty object
    // whether or not an account was found, so neither the limits nor the body depend on that.
    allowEmailTo(email, 'recovery');
    allowEmail(c, email);
    const redirectTo = allowedRedirect(settings, c.req.query('redirect_to'));
    const user = await findUserByEmail(db, email);
    if (user?.email) {
      const send = await db.transaction((tx) => mailOtp(tx, { id: user.id, email: user.email! }, 'recovery_token', redirectTo));
      send();
    }
    return c.json({});
  });

  app.get('/user', async (c) => {
    const { user } = await requireSession(c);
    return c.json(await loadUserJson(db, user.id));
  });

  app.put('/user', async (c) => {
    const { user, session } = await requireSession(c);
    const body = await readBody(c);
    const hasFactor = (await db.query("select 1 from auth.mfa_factors where user_id = $1 and status = 'verified' limit 1", [user.id])).rows.length > 0;
    // Sending the current address again, in whatever case, passes and changes nothing; a different
    // one is refused before any write.
    if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== (user.email ?? '')) {
      throw refuse(422, 'validation_failed', 'Changing the email address is not available');
    }
    // The password checks and hashing finish before the transaction opens, so it is not held open
    // during slow bcrypt work. An undefined hash means the password stays as it is.
    let newHash: string | undefined;
    if (body.password !== undefined) {
      const password = text(body.password);
      if (hasFactor && session.aal !== 'aal2') {
        throw refuse(401, 'insufficient_aal', 'AAL2 session is required to update email or password when MFA is enabled.');
      }
      assertStrongPassword(password, s);
      // An account made through a provider has no hash to compare with, so its first password
      // skips this test.
      if (user.encrypted_password && (await checkPassword(password, user.encrypted_password))) {
        throw refuse(422, 'same_password', 'New password should be different from the old password.');
      }
      newHash = await hashPassword(password, s.bcryptCost);
    }
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : undefined;
    const answer = await db.transaction(async (tx) => {
      if (newHash) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, newHash]);
        // A reset code mailed earlier would otherwise still work and could sign someone in after
        // the password was changed.
        await tx.query("delete from auth.one_time_tokens where user_id = $1 and token_type = 'recovery_token'", [user.id]);
        // A changed password ends every other session, as the hosted service does.
        await endSessions(tx, user.id, session.id, 'others');
      }
      if (data) {
        // A null value removes its key. Stored {a: 1, b: 2} with {b: null, c: 3} merges to {a: 1,
        // b: null, c: 3}, and subtracting the listed key `b` leaves {a: 1, c: 3}.
        const removed = Object.keys(data).filter((k) => data[k] === null);
        await tx.query(
          `update auth.users set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb) - $3::text[], updated_at = now() where id = $1`,
          [user.id, JSON.stringify(data), removed],
        );
      }
      return loadUserJson(tx, user.id);
    });
    return c.json(answer);
  });

  app.post('/logout', async (c) => {
    // Leaving the scope out means `global`. The scope is tested first, so an unknown value gets a
    // 400 even without a valid token.
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'local' && scope !== 'global' && scope !== 'others') throw refuse(400, 'validation_failed', 'Unsupported logout scope');
    const { user, session } = await requireSession(c);
    await db.transaction((tx) => endSessions(tx, user.id, session.id, scope));
    return c.body(null, 204);
  });

  app.post('/factors', async (c) => {
    const { user, session } = await requireSession(c);
    const body = await readBody(c);
    const type = text(body.factor_type);
    // Phone and WebAuthn factors answer as on a hosted project that keeps them switched off.
    if (type === 'phone') throw refuse(422, 'mfa_phone_enroll_not_enabled', 'MFA enroll is disabled for Phone');
    if (type === 'webauthn') throw refuse(422, 'mfa_webauthn_enroll_not_enabled', 'MFA enroll is disabled for WebAuthn');
    if (type !== 'totp') throw refuse(400, 'validation_failed', 'factor_type needs to be totp, phone or webauthn');
    if (!s.totpEnrollEnabled) throw refuse(422, 'mfa_totp_enroll_not_enabled', 'MFA enroll is disabled for TOTP');
    const friendlyName = text(body.friendly_name).trim();
    const issuer = text(body.issuer).trim() || new URL(s.siteUrl).hostname;
    const factors = await db.query<{ status: string; friendly_name: string | null }>(
      'select status, friendly_name from auth.mfa_factors where user_id = $1',
      [user.id],
    );
    // The first factor can be added from an `aal1` session, since there is nothing yet to step up
    // with. Once one is verified, adding another takes a session that has passed it.
    if (factors.rows.some((f) => f.status === 'verified') && session.aal !== 'aal2') {
      throw refuse(422, 'insufficient_aal', 'AAL2 required to enroll a new factor');
    }
    // Rows of either status count, so an enrolment left unverified holds a place until it is
    // deleted.
    if (factors.rows.length >= s.maxEnrolledFactors) {
      throw refuse(422, 'too_many_enrolled_mfa_factors', 'Maximum number of verified factors reached, unenroll to continue');
    }
    if (friendlyName && factors.rows.some((f) => f.friendly_name === friendlyName)) {
      throw refuse(422, 'mfa_factor_name_conflict', `A factor with the friendly name "${friendlyName}" for this user already exists`);
    }
    const secret = newTotpSecret();
    const uri = totpUri(secret, issuer, user.email ?? user.id);
    // The secret is stored sealed under the JWT secret, and the verify route opens it with the
    // same one, so the two calls have to use the same value. The plain secret goes out in this
    // reply and in no other route here.
    const { rows } = await db.query<{ id: string }>(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret) values ($1, $2, 'totp', 'unverified', $3) returning id`,
      [user.id, friendlyName, sealSecret(settings.jwtSecret, secret)],
    );
    return c.json({ id: rows[0].id, type: 'totp', friendly_name: friendlyName, totp: { qr_code: await totpQrSvg(uri), secret, uri } });
  });

  type FactorRecord = { id: string; status: string; secret: string | null; last_used_step: number | null; factor_type: string };
  // A malformed id, an unknown one and another user's factor all give the same 404. `lock` adds a
  // row lock, which lasts just as long as the surrounding transaction, so it is of use with a
  // transaction's `q`.
  async function ownFactor(q: Queryable, userId: string, factorId: string, lock = false): Promise<FactorRecord> {
    if (!UUID.test(factorId)) throw refuse(404, 'mfa_factor_not_found', 'Factor not found');
    const { rows } = await q.query<FactorRecord>(
      `select id, status, secret, last_used_step, factor_type from auth.mfa_factors where id = $1 and user_id = $2${lock ? ' for update' : ''}`,
      [factorId, userId],
    );
    if (!rows[0]) throw refuse(404, 'mfa_factor_not_found', 'Factor not found');
    return rows[0];
  }

  app.post('/factors/:id/challenge', async (c) => {
    const { user } = await requireSession(c);
    await readBody(c);
    const factor = await ownFactor(db, user.id, c.req.param('id'));
    if (!s.totpVerifyEnabled) throw refuse(422, 'mfa_totp_verify_not_enabled', 'MFA verification is disabled for TOTP');
    // The expiry is worked out from the database clock, in seconds since 1970. Postgres drivers
    // often return a bigint as a string, hence the `Number` around it in the reply.
    const { rows } = await db.query<{ id: string; expires_at: number }>(
      `insert into auth.mfa_challenges (factor_id, ip_address) values ($1, $2)
       returning id, (extract(epoch from created_at) + ${CHALLENGE_SECONDS})::bigint as expires_at`,
      [factor.id, deps.clientIp(c)],
    );
    await db.query('update auth.mfa_factors set last_challenged_at = now() where id = $1', [factor.id]);
    return c.json({ id: rows[0].id, type: 'totp', expires_at: Number(rows[0].expires_at) });
  });

  app.post('/factors/:id/verify', async (c) => {
    const { user, session } = await requireSession(c);
    if (!s.totpVerifyEnabled) throw refuse(422, 'mfa_totp_verify_not_enabled', 'MFA verification is disabled for TOTP');
    // Two guards apply: this one counts attempts per user, and the lock below counts wrong codes
    // per factor. Both are consulted before the body is read.
    limit(c, 'mfa-verify', s.rateLimits.mfaVerify, user.id);
    const guessKey = `mfa-guesses:${c.req.param('id')}`;
    const locked = guesses.secondsLocked(guessKey);
    if (locked > 0) {
      // Rounded up so the message never says 0 minutes: 61 seconds left reads as 2.
      throw refuse(429, 'over_request_rate_limit', `Too many wrong codes for this factor. Try again in ${Math.ceil(locked / 60)} minutes.`);
    }
    const body = await readBody(c);
    const challengeId = text(body.challenge_id);
    const code = text(body.code).trim();
    // Expired and failed attempts come back as values, not throws. That lets the delete of an
    // expired challenge be committed, and the refusal is thrown once the transaction is over.
    const outcome = await db.transaction(async (tx) => {
      // Locks the factor row. Of two requests with the same code, the second waits here and then
      // reads the `last_used_step` the first one stored.
      const factor = await ownFactor(tx, user.id, c.req.param('id'), true);
      const unknownChallenge = () => refuse(404, 'mfa_factor_not_found', 'MFA factor with the provided challenge ID not found');
      if (!UUID.test(challengeId)) throw unknownChallenge();
      const challenge = await tx.query<{ id: string; expired: boolean; verified: boolean }>(
        `select id, created_at + make_interval(secs => $3) < now() as expired, verified_at is not null as verified
           from auth.mfa_challenges where id = $1 and factor_id = $2 for update`,
        [challengeId, factor.id, CHALLENGE_SECONDS],
      );
      const found = challenge.rows[0];
      if (!found) throw unknownChallenge();
      if (found.verified) {
        throw refuse(422, 'mfa_challenge_expired', `MFA challenge ${challengeId} has expired, verify against another challenge or create a new challenge.`);
      }
      if (found.expired) {
        await tx.query('delete from auth.mfa_challenges where id = $1', [found.id]);
        return { expired: true as const };
      }
      const secret = factor.secret ? openSecret(settings.jwtSecret, factor.secret) : '';
      // The step the code matched is stored below and passed in again at the next check, so the
      // matcher knows the last one used. The result is compared with null because a step is a
      // number and a plain truth test would also reject 0.
      const step = secret ? matchTotp(secret, code, factor.last_used_step === null ? null : Number(factor.last_used_step)) : null;
      if (step === null) return { failed: true as const };
      await tx.query('update auth.mfa_challenges set verified_at = now() where id = $1', [found.id]);
      const firstVerification = factor.status !== 'verified';
      await tx.query(
        "update auth.mfa_factors set status = 'verified', last_used_step = $2, updated_at = now() where id = $1",
        [factor.id, step],
      );
      // The first check of a new factor ends the account's other sessions below aal2, as hosted.
      if (firstVerification) {
        // The current session is left out because it is raised just after this.
        // `firstVerification` relies on the status read before the update above, so later checks
        // of the same factor end no sessions.
        await tx.query("delete from auth.sessions where user_id = $1 and id <> $2 and aal = 'aal1'", [user.id, session.id]);
      }
      return { answer: await raiseSession(tx, settings, session, factor.id, 'totp') };
    });
    if ('expired' in outcome) {
      throw refuse(422, 'mfa_challenge_expired', `MFA challenge ${challengeId} has expired, verify against another challenge or create a new challenge.`);
    }
    if ('failed' in outcome) {
      // Counted after the transaction, so the miss stands whatever happens to the database work.
      // Expired and unknown challenges do not count as wrong codes.
      guesses.fail(guessKey);
      throw refuse(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    }
    // A right code wipes both counts, so earlier typing mistakes do not add up across separate
    // sign-ins.
    limiter.reset(`mfa-verify:${user.id}`);
    guesses.clear(guessKey);
    return c.json(outcome.answer);
  });

  app.delete('/factors/:id', async (c) => {
    const { user, session } = await requireSession(c);
    const factor = await ownFactor(db, user.id, c.req.param('id'));
    // An unverified factor can be removed from an `aal1` session, which lets a user clear an
    // enrolment they never finished. Removing a verified one takes a session that has passed a
    // second step.
    if (factor.status === 'verified' && session.aal !== 'aal2') {
      throw refuse(422, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    }
    await db.query('delete from auth.mfa_factors where id = $1 and user_id = $2', [factor.id, user.id]);
    return c.json({ id: factor.id });
  });

  /** Admin routes take the service role's key or a service-role token as the bearer. */
  async function requireAdmin(c: Context): Promise<void> {
    const header = c.req.header('authorization') ?? '';
    const bearer = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? '';
    if (!bearer) throw refuse(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    // The service role key is compared as plain text first; anything else has to be a token signed
    // with the JWT secret and carrying the `service_role` role. A token that fails to verify ends
    // in the same 403 as one with the wrong role.
    let admin = bearer === settings.serviceRoleKey;
    if (!admin) {
      try {
        admin = (await verifyToken(settings.jwtSecret, bearer)).role === 'service_role';
      } catch {
        admin = false;
      }
    }
    if (!admin) throw refuse(403, 'not_admin', 'User not allowed');
  }

  app.delete('/admin/users/:id', async (c) => {
    await requireAdmin(c);
    const id = c.req.param('id');
    if (!UUID.test(id)) throw refuse(404, 'user_not_found', 'User not found');
    // `returning id` tells a deleted user from one that was not there, so no separate lookup is
    // needed and a second delete of the same id gets the 404.
    const { rows } = await db.transaction((tx) => tx.query<{ id: string }>('delete from auth.users where id = $1 returning id', [id]));
    if (!rows[0]) throw refuse(404, 'user_not_found', 'User not found');
    return c.json({});
  });

  /*
   * Routes of the hosted service that this backend does not serve, each answered with the code the
   * hosted service gives when that feature is switched off, so a client can tell "not here" from
   * "not found". Those that need a signed-in user ask for one first, as hosted.
   */
  const unserved: { methods: string[]; path: string; session?: boolean; refusal: (c: Context) => Promise<AuthError> | AuthError }[] = [
    { methods: ['POST'], path: '/otp', refusal: () => refuse(422, 'otp_disabled', 'Sign-in with one-time codes and magic links is disabled') },
    { methods: ['POST'], path: '/magiclink', refusal: () => refuse(422, 'otp_disabled', 'Sign-in with one-time codes and magic links is disabled') },
    {
      methods: ['POST'],
      path: '/resend',
      // The body is read to choose between the phone and the e-mail refusal, so malformed JSON is
      // answered with `bad_json` instead.
      refusal: async (c) => {
        const type = text((await readBody(c)).type);
        return type === 'sms' || type === 'phone_change'
          ? refuse(422, 'phone_provider_disabled', 'Phone logins are disabled')
          : refuse(422, 'email_provider_disabled', 'Resending e-mails is disabled');
      },
    },
    { methods: ['GET'], path: '/reauthenticate', session: true, refusal: () => refuse(422, 'email_provider_disabled', 'Reauthentication by e-mailed code is disabled') },
    { methods: ['GET'], path: '/user/identities/authorize', session: true, refusal: () => refuse(404, 'manual_linking_disabled', 'Manual linking is disabled') },
    { methods: ['DELETE'], path: '/user/identities/:id', session: true, refusal: () => refuse(404, 'manual_linking_disabled', 'Manual linking is disabled') },
    { methods: ['POST'], path: '/sso', refusal: () => refuse(404, 'saml_provider_disabled', 'SAML 2.0 is disabled') },
    { methods: ['GET'], path: '/authorize', refusal: () => refuse(400, 'provider_disabled', 'Unsupported provider: provider is not enabled') },
  ];
  // The session check comes first, so a signed-out caller gets the 401 or 403 and not the
  // feature's own code. Each refusal is built per request, which lets it depend on the body.
  for (const route of unserved) {
    app.on(route.methods, route.path, async (c) => {
      if (route.session) await requireSession(c);
      throw await route.refusal(c);
    });
  }
  // Every other admin route: refused as hosted to anyone but an admin. The hosted service has no
  // code for an admin route switched off; a 5xx would make the client drop the code and retry.
  const adminNotServed = async (c: Context) => {
    await requireAdmin(c);
    throw refuse(422, 'validation_failed', 'The local backend serves no admin route but deleting a user');
  };
  // Has to stay below the route that deletes a user: Hono runs matching handlers in the order they
  // were registered, so placed above it this wildcard would answer that request too.
  app.all('/admin/*', adminNotServed);
  app.post('/invite', adminNotServed);
  return app;
}
