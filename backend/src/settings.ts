import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse as parseToml } from 'smol-toml';

import type { Settings } from './context';
import type { NoticeSettings } from './notices';
import { REPO_ROOT } from './migrate';
import { ensurePrivateDir, writePrivateFile } from './private-files';

/** The app's config uses the same default, so a fresh clone works without setting anything. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_tesvola_local_development';
export const DEFAULT_SITE_URL = 'https://tesvola.app';
/** Audience of the development issuer's Google tokens when no Google client id is configured. */
export const DEFAULT_DEV_GOOGLE_CLIENT_ID = 'tesvola-local-google-web-client';
export const DEFAULT_DEV_APPLE_CLIENT_ID = 'app.tesvola';

export type RateLimit = { max: number; windowSeconds: number };

export type AuthSettings = {
  /**
   * The address the backend is reached at, for the token issuer and links; its host is the one name
   * besides the loopback ones that requests may carry in `Host`.
   */
  publicUrl: string;
  siteUrl: string;
  /** Redirect targets besides the site itself; `*` matches within a path segment, `**` anything. */
  redirectAllowList: string[];
  jwtExpirySeconds: number;
  refreshTokenReuseIntervalSeconds: number;
  minimumPasswordLength: number;
  /** Character classes a password must have: "lower_upper_letters_digits" and the like, or ''. */
  passwordRequirements: string;
  enableSignup: boolean;
  enableConfirmations: boolean;
  otpLength: number;
  otpExpirySeconds: number;
  /** Shortest time between two e-mails to one address. */
  emailMaxFrequencySeconds: number;
  totpEnrollEnabled: boolean;
  totpVerifyEnabled: boolean;
  maxEnrolledFactors: number;
  bcryptCost: number;
  rateLimits: {
    /** Password sign-ins and sign-ups per client address. */
    signIn: RateLimit;
    /** E-mailed code and link checks per client address. */
    verify: RateLimit;
    /** TOTP code checks per user. */
    mfaVerify: RateLimit;
    tokenRefresh: RateLimit;
    /** E-mails sent by the whole backend. */
    emailSent: RateLimit;
    /** E-mails asked for by one client address, below the backend-wide budget. */
    emailPerClient: RateLimit;
    /** E-mails to one address, whatever their kind. */
    emailPerAddress: RateLimit;
    /** Wrong codes for one TOTP factor; reaching the limit locks the factor for the window's length. */
    mfaGuesses: RateLimit;
    /** Recovery requests per client address. */
    recover: RateLimit;
  };
  google: { enabled: boolean; clientIds: string[]; skipNonceCheck: boolean };
  apple: { enabled: boolean; clientIds: string[]; skipNonceCheck: boolean };
  /** The development ID-token issuer under /dev-idp, for loopback clients only. */
  devIdp: boolean;
  /** E-mail subjects and bodies from [auth.email.template.*]; built-in texts where none is given. */
  templates: { confirmation: MailTemplate; recovery: MailTemplate };
};

export type MailTemplate = { subject?: string; html?: string };

/** Caps on client connections, so idle or half-open sockets from one address can't hold the server. */
export type ConnectionSettings = {
  /** Open connections in all (Node's server.maxConnections). */
  max: number;
  /** Open connections from one client address. */
  perAddress: number;
  /** How long a request's headers may take to arrive, apart from the idle keep-alive time. */
  headersTimeoutMs: number;
};

export type BackendSettings = Settings & {
  databaseUrl?: string;
  /** Origins of the web app, the only pages the development issuer answers. */
  webOrigins: string[];
  /** How long one statement of a data or storage request may run, as Postgres reads it ("8s"). */
  statementTimeout: string;
  auth: AuthSettings;
  notices: NoticeSettings;
  connections: ConnectionSettings;
  /** Outside services' settings handed to the server functions, as the hosted project's function secrets. */
  functionSecrets: Record<string, string>;
};

/** Environment variables that reach the server functions, as function secrets do when hosted. */
export const FUNCTION_SECRET_NAMES = [
  'AI_API_URL', 'AI_API_KEY', 'AI_MODEL', 'GOOGLE_PLACES_API_KEY', 'GOOGLE_PLACES_API_URL',
  'AI_CALLS_PER_MINUTE', 'AI_CALLS_PER_DAY', 'AI_MAX_PROMPT_CHARS', 'PLACE_SEARCH_CALLS_PER_MINUTE', 'PLACE_SEARCH_CALLS_PER_DAY',
];

export type SettingsOverrides = {
  port?: number;
  host?: string;
  dataDir?: string;
  siteUrl?: string;
  publishableKey?: string;
  serviceRoleKey?: string;
  jwtSecret?: string;
  maxRows?: number;
  databaseUrl?: string;
  webOrigins?: string[];
  statementTimeout?: string;
  auth?: Partial<AuthSettings>;
  notices?: Partial<NoticeSettings>;
  connections?: Partial<ConnectionSettings>;
  functionSecrets?: Record<string, string>;
};

type Env = Record<string, string | undefined>;

function readSecretFile(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, name);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return value;
  }
  ensurePrivateDir(dataDir);
  const value = make();
  writePrivateFile(file, `${value}\n`);
  return value;
}

/** `env(NAME)` in config.toml takes its value from the environment, as the Supabase CLI does. */
function resolveEnv(value: unknown, env: Env): unknown {
  if (typeof value === 'string') {
    const match = /^env\(([A-Za-z_][A-Za-z0-9_]*)\)$/.exec(value.trim());
    return match ? (env[match[1]] ?? '') : value;
  }
  if (Array.isArray(value)) return value.map((v) => resolveEnv(v, env));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveEnv(v, env)]));
  }
  return value;
}

type Table = Record<string, unknown>;

function table(parent: unknown, ...keys: string[]): Table {
  let node: unknown = parent;
  for (const key of keys) node = node && typeof node === 'object' ? (node as Table)[key] : undefined;
  return node && typeof node === 'object' ? (node as Table) : {};
}

/** A whole number of at least 1 from a variable, else the fallback. */
function whole(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || NaN);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
/**
 * Test runs sign many accounts up from one address in minutes; a scale above 1 widens every auth
 * limit for them while keeping the rules themselves in force.
 */
function scaleRateLimits<T extends Record<string, RateLimit>>(limits: T, scale: number): T {
  if (!(scale > 1)) return limits;
  return Object.fromEntries(
    Object.entries(limits).map(([name, rule]) => [name, { ...rule, max: Math.ceil(rule.max * scale) }]),
  ) as T;
}
function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
function str(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}
function list(value: unknown): string[] {
  if (typeof value === 'string') return value.split(',').map((s) => s.trim()).filter(Boolean);
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim());
  return [];
}

/** Durations as config.toml writes them: "60s", "1m", "1h", or plain seconds. */
export function durationSeconds(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return fallback;
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(value.trim());
  if (!match) return fallback;
  const n = Number(match[1]);
  const unit = match[2] ?? 's';
  return unit === 'ms' ? n / 1000 : unit === 'm' ? n * 60 : unit === 'h' ? n * 3600 : n;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function readTemplate(config: Table): MailTemplate {
  const subject = typeof config.subject === 'string' && config.subject.trim() ? config.subject.trim() : undefined;
  const file = typeof config.content_path === 'string' && config.content_path.trim() ? path.resolve(REPO_ROOT, config.content_path) : undefined;
  return { subject, html: file && existsSync(file) ? readFileSync(file, 'utf8') : undefined };
}

export function readConfigToml(file: string, env: Env): Table {
  if (!existsSync(file)) return {};
  return resolveEnv(parseToml(readFileSync(file, 'utf8')), env) as Table;
}

/**
 * Settings from the environment, supabase/config.toml and the data folder, in that order of
 * precedence; overrides (tests) win over all. The signing secret and the service-role key are
 * generated into the data folder on first start unless the environment gives them.
 */
export function loadSettings(
  overrides: SettingsOverrides = {},
  env: Env = process.env,
  configFile = path.join(REPO_ROOT, 'supabase/config.toml'),
): BackendSettings {
  const config = readConfigToml(configFile, env);
  const api = table(config, 'api');
  const auth = table(config, 'auth');
  const email = table(auth, 'email');
  const rate = table(auth, 'rate_limit');
  const totp = table(auth, 'mfa', 'totp');
  const mfa = table(auth, 'mfa');
  const google = table(auth, 'external', 'google');
  const apple = table(auth, 'external', 'apple');

  const port = overrides.port ?? num(Number(env.BACKEND_PORT), 54321);
  const host = overrides.host ?? str(env.BACKEND_HOST, '127.0.0.1');
  const dataDir = path.resolve(REPO_ROOT, overrides.dataDir ?? str(env.BACKEND_DATA_DIR, '.data'));
  const jwtSecret =
    overrides.jwtSecret ?? (env.BACKEND_JWT_SECRET?.trim() || readSecretFile(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')));
  const serviceRoleKey =
    overrides.serviceRoleKey ??
    (env.BACKEND_SERVICE_ROLE_KEY?.trim() ||
      readSecretFile(dataDir, 'service-role-key', () => `sb_secret_${randomBytes(24).toString('base64url')}`));
  if (jwtSecret.length < 32) throw new Error('BACKEND_JWT_SECRET must be at least 32 characters long.');

  const siteUrl = withoutTrailingSlash(overrides.siteUrl ?? str(env.BACKEND_SITE_URL, str(auth.site_url, DEFAULT_SITE_URL)));
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const devIdp = overrides.auth?.devIdp ?? env.BACKEND_DEV_IDP === '1';
  const googleIds = list(env.BACKEND_GOOGLE_CLIENT_IDS).concat(list(google.client_id));
  const appleIds = list(env.BACKEND_APPLE_CLIENT_IDS).concat(list(apple.client_id));

  const publicUrl = withoutTrailingSlash(str(env.BACKEND_PUBLIC_URL, `http://${publicHost}:${port}`));
  const authSettings: AuthSettings = {
    publicUrl,
    siteUrl,
    redirectAllowList: [
      ...(list(auth.additional_redirect_urls).length
        ? list(auth.additional_redirect_urls)
        : [`${siteUrl}/email-confirmed/`, `${siteUrl}/reset-password/`]),
      // The web app `npm start` runs, wherever its port was moved: its two pages the e-mails lead to.
      ...list(env.BACKEND_REDIRECT_ORIGINS).flatMap((origin) => {
        const bare = withoutTrailingSlash(origin);
        return [`${bare}/email-confirmed/`, `${bare}/reset-password/`];
      }),
    ],
    jwtExpirySeconds: num(auth.jwt_expiry, 3600),
    refreshTokenReuseIntervalSeconds: num(auth.refresh_token_reuse_interval, 10),
    minimumPasswordLength: Math.max(6, num(auth.minimum_password_length, 8)),
    passwordRequirements: str(auth.password_requirements, ''),
    enableSignup: bool(auth.enable_signup, true) && bool(email.enable_signup, true),
    enableConfirmations: bool(email.enable_confirmations, true),
    otpLength: Math.min(10, Math.max(6, num(email.otp_length, 6))),
    otpExpirySeconds: num(email.otp_expiry, 3600),
    emailMaxFrequencySeconds: durationSeconds(email.max_frequency, 60),
    totpEnrollEnabled: bool(totp.enroll_enabled, true),
    totpVerifyEnabled: bool(totp.verify_enabled, true),
    maxEnrolledFactors: num(mfa.max_enrolled_factors, 10),
    bcryptCost: num(Number(env.BACKEND_BCRYPT_COST), 10),
    rateLimits: scaleRateLimits(
      {
        signIn: { max: num(rate.sign_in_sign_ups, 30), windowSeconds: 300 },
        verify: { max: num(rate.token_verifications, 30), windowSeconds: 300 },
        mfaVerify: { max: 10, windowSeconds: 300 },
        tokenRefresh: { max: num(rate.token_refresh, 150), windowSeconds: 300 },
        emailSent: { max: num(rate.email_sent, 30), windowSeconds: 3600 },
        emailPerClient: { max: 10, windowSeconds: 3600 },
        emailPerAddress: { max: 5, windowSeconds: 3600 },
        mfaGuesses: { max: 20, windowSeconds: 3600 },
        recover: { max: 10, windowSeconds: 300 },
      },
      num(Number(env.BACKEND_RATE_LIMIT_SCALE), 1),
    ),
    google: {
      enabled: bool(google.enabled, true),
      clientIds: googleIds.length ? googleIds : devIdp ? [DEFAULT_DEV_GOOGLE_CLIENT_ID] : [],
      skipNonceCheck: bool(google.skip_nonce_check, false),
    },
    apple: {
      enabled: bool(apple.enabled, true),
      clientIds: appleIds.length ? appleIds : devIdp ? [DEFAULT_DEV_APPLE_CLIENT_ID] : [],
      skipNonceCheck: bool(apple.skip_nonce_check, false),
    },
    devIdp,
    templates: {
      confirmation: readTemplate(table(email, 'template', 'confirmation')),
      recovery: readTemplate(table(email, 'template', 'recovery')),
    },
  };
  const webPort = str(env.WEB_PORT, '8081');
  const webOrigins = list(env.BACKEND_WEB_ORIGINS).length
    ? list(env.BACKEND_WEB_ORIGINS)
    : [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`, `http://[::1]:${webPort}`];
  const { auth: authOverrides, ...rest } = overrides;
  const merged: AuthSettings = { ...authSettings, ...authOverrides };
  if (authOverrides?.rateLimits) merged.rateLimits = { ...authSettings.rateLimits, ...authOverrides.rateLimits };
  if (overrides.port !== undefined && !authOverrides?.publicUrl && !env.BACKEND_PUBLIC_URL?.trim()) merged.publicUrl = `http://${publicHost}:${port}`;

  return {
    port,
    host,
    dataDir,
    siteUrl,
    publishableKey: str(env.BACKEND_PUBLISHABLE_KEY, DEFAULT_PUBLISHABLE_KEY),
    serviceRoleKey,
    jwtSecret,
    maxRows: num(api.max_rows, 1000),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    webOrigins,
    // The hosted project's default for signed-in users.
    statementTimeout: /^\d+(ms|s|min)?$/.test(env.BACKEND_STATEMENT_TIMEOUT?.trim() ?? '') ? env.BACKEND_STATEMENT_TIMEOUT!.trim() : '8s',
    ...rest,
    auth: merged,
    notices: {
      timeZone: str(env.BACKEND_NOTICE_TIME_ZONE, 'UTC'),
      intervalSeconds: num(Number(env.BACKEND_NOTICE_INTERVAL_SECONDS || 60), 60),
      ...overrides.notices,
    },
    connections: {
      max: whole(env.BACKEND_MAX_CONNECTIONS, 2000),
      perAddress: whole(env.BACKEND_MAX_CONNECTIONS_PER_ADDRESS, 200),
      headersTimeoutMs: whole(env.BACKEND_HEADERS_TIMEOUT_SECONDS, 10) * 1000,
      ...overrides.connections,
    },
    functionSecrets:
      overrides.functionSecrets ??
      Object.fromEntries(FUNCTION_SECRET_NAMES.flatMap((name) => (env[name]?.trim() ? [[name, env[name]!.trim()]] : []))),
  };
}
