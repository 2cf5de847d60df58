import { verifyToken } from './auth/tokens';
import type { RequestClaims } from './context';
import { isOwnHost, normalOrigin, ownOrigins } from './hosts';
import { safeEqual } from './secrets';
import type { BackendSettings } from './settings';

/*
 * What every request meets before a route sees it: the backend's own Host, the mailbox's and the
 * development issuer's origin rules, CORS, and the apikey. The routes and the data API's Node route
 * both ask it, so a request is let through or refused alike whichever of them serves it.
 */

/** A request as the gate reads it. */
export type GateRequest = {
  method: string;
  path: string;
  /** The Host the request names (the URL's host where a request has no header). */
  host: string | undefined;
  header(name: string): string | undefined;
};

/** An answer the gate gives itself, whole: a refusal or a preflight. */
export type GateAnswer = { status: number; headers: Record<string, string>; body: string | null };

export type GateVerdict =
  | { answer: GateAnswer }
  /** Let through: `headers` go on its answer; with `cors`, every answer to it must carry them. */
  | { pass: Record<string, string>; cors: boolean };

export type Gate = (request: GateRequest) => Promise<GateVerdict>;

const EXPOSED_HEADERS = 'Content-Range, Content-Location, Range, X-Supabase-Api-Version, Content-Type, Content-Length, ETag';

const CORS: Record<string, string> = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': EXPOSED_HEADERS };
const NONE: Record<string, string> = {};
const ALLOWED_HEADERS =
  'authorization, apikey, x-client-info, content-type, x-supabase-api-version, prefer, range, accept-profile, content-profile, x-upsert, x-retry-count, cache-control, x-metadata';

const json = (status: number, value: unknown, headers: Record<string, string> = NONE): { answer: GateAnswer } => ({
  answer: { status, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(value) },
});

const NO_KEY = { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };
const BAD_KEY = { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' };
const foreignOrigin = () => json(403, { message: 'Requests from this origin are not allowed here' });

/** Requests that carry no key by design: preflights, health, and links meant for <img> tags (the mailbox and the development issuer are let through before). */
function keyless(method: string, path: string): boolean {
  if (method === 'OPTIONS') return true;
  if (path === '/health') return true;
  if (method === 'GET' || method === 'HEAD') {
    return /^\/storage\/v1\/(object|render\/image)\/(public|sign)\//.test(path);
  }
  return false;
}

/**
 * The claims a key or token stands for: the publishable key is anon, the service key service_role,
 * and a token this backend signed its own claims; anything else is none.
 */
export async function keyClaims(settings: BackendSettings, key: string): Promise<RequestClaims | null> {
  if (safeEqual(key, settings.publishableKey)) return { role: 'anon' };
  if (safeEqual(key, settings.serviceRoleKey)) return { role: 'service_role' };
  if (key.split('.').length !== 3) return null;
  try {
    return (await verifyToken(settings.jwtSecret, key)) as RequestClaims;
  } catch {
    return null;
  }
}

export function frontGate(settings: BackendSettings): Gate {
  const webOrigins = new Set(settings.webOrigins.map(normalOrigin));

  return async ({ method, path, host, header }) => {
    // Only requests addressed to this backend by name: a rebound DNS name or a forged Host is refused.
    if (!isOwnHost(settings, host)) return json(403, { message: 'This backend does not answer to that host name' });
    const origin = header('origin');
    // The mailbox holds every code and link: no CORS, and no page of another origin may ask.
    if (path === '/mail' || path.startsWith('/mail/')) {
      if (origin !== undefined && !ownOrigins(settings).has(normalOrigin(origin))) return foreignOrigin();
      return { pass: NONE, cors: false };
    }
    // The development issuer signs anyone in, so it answers the web app's own pages only.
    if (path === '/dev-idp' || path.startsWith('/dev-idp/')) {
      if (origin === undefined) return { pass: NONE, cors: false };
      if (!webOrigins.has(normalOrigin(origin))) return foreignOrigin();
      const allowed = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
      if (method === 'OPTIONS') {
        return {
          answer: {
            status: 204,
            headers: {
              ...allowed,
              'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
              'Access-Control-Allow-Headers': 'content-type',
              'Access-Control-Max-Age': '600',
            },
            body: null,
          },
        };
      }
      return { pass: allowed, cors: false };
    }
    // Server functions answer CORS themselves.
    const cors = !path.startsWith('/functions/v1');
    if (cors && method === 'OPTIONS') {
      return {
        answer: {
          status: 204,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': header('access-control-request-headers') ?? ALLOWED_HEADERS,
            'Access-Control-Max-Age': '86400',
            Vary: 'Access-Control-Request-Headers',
          },
          body: null,
        },
      };
    }
    const headers = cors ? CORS : NONE;
    if (!keyless(method, path)) {
      const apikey = header('apikey')?.trim();
      if (!apikey) return json(401, NO_KEY, headers);
      // The two keys, or a role token this backend signed; a user's own token is no apikey.
      const role = (await keyClaims(settings, apikey))?.role;
      if (role !== 'anon' && role !== 'service_role') return json(401, BAD_KEY, headers);
    }
    return { pass: headers, cors };
  };
}
