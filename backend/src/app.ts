import { createServer, Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { serve, type ServerType } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';

import { authRoutes } from './auth/routes';
import { devSubject, DevIdp, IdTokenVerifier, type IdProvider } from './auth/idtoken';
import type { BackendContext, Db } from './context';
import { openDb } from './db';
import { functionRoutes } from './functions';
import { frontGate, keyClaims } from './gate';
import { apiBodyCap } from './limits';
import { Mailbox, mailboxPage } from './mail';
import { ensurePrivateDir } from './private-files';
import { migrate } from './migrate';
import { startNoticeSchedule } from './notices';
import { RateLimiter } from './ratelimit';
import { restApi } from './rest';
import { restNodeRoute, type NodeRoute } from './rest/node';
import { runAsRole } from './roles';
import type { BackendSettings, ConnectionSettings } from './settings';
import { storageRoutes } from './storage';

export type Backend = {
  app: Hono;
  ctx: BackendContext;
  mailbox: Mailbox;
  limiter: RateLimiter;
  devIdp: DevIdp | null;
  /** The data API's hot reads, answered on Node's request and response before the routes above. */
  hotRoute: NodeRoute;
};

/** How long an idle client connection stays open. */
const IDLE_CONNECTION_MS = 65_000;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export const isLoopback = (c: Context) => LOOPBACK.has(clientAddress(c));

function bearerOf(headers: Pick<Headers, 'get'>): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec(headers.get('authorization') ?? '');
  return match?.[1]?.trim();
}

export function createContext(db: Db, settings: BackendSettings): BackendContext {
  const keyRole = (key: string) => keyClaims(settings, key);
  return {
    db,
    settings,
    asRole: (claims, fn) => runAsRole(db, claims, fn, { statementTimeout: settings.statementTimeout }),
    async authenticate(headers) {
      const apikey = headers.get('apikey')?.trim();
      if (!apikey) return null;
      const fromKey = await keyRole(apikey);
      if (!fromKey) return null;
      const bearer = bearerOf(headers);
      if (!bearer || bearer === apikey) return fromKey.role === 'authenticated' ? null : fromKey;
      return keyRole(bearer);
    },
  };
}

export async function createBackend(db: Db, settings: BackendSettings, mailbox = new Mailbox()): Promise<Backend> {
  const ctx = createContext(db, settings);
  const limiter = new RateLimiter();
  const devIdp = settings.auth.devIdp ? await DevIdp.create(settings.auth.publicUrl) : null;
  const verifier = new IdTokenVerifier(settings, devIdp);
  const app = new Hono();
  const gate = frontGate(settings);

  app.use('*', async (c, next) => {
    const verdict = await gate({
      method: c.req.method,
      path: c.req.path,
      host: c.req.header('host') ?? new URL(c.req.url).host,
      header: (name) => c.req.header(name),
    });
    if ('answer' in verdict) {
      const { status, headers, body } = verdict.answer;
      return new Response(body, { status, headers });
    }
    for (const [name, value] of Object.entries(verdict.pass)) c.header(name, value);
    await next();
    if (verdict.cors && !c.res.headers.get('access-control-allow-origin')) {
      // A handler built its own Response; give it the CORS headers too.
      const res = c.res;
      const headers = new Headers(res.headers);
      for (const [name, value] of Object.entries(verdict.pass)) headers.set(name, value);
      c.res = undefined;
      c.res = new Response(res.body, { status: res.status, statusText: res.statusText, headers });
    }
  });

  app.get('/health', (c) => c.json({ status: 'ok', database: db.kind }));

  app.get('/mail', (c) => (isLoopback(c) ? c.html(mailboxPage(mailbox.list())) : c.text('Not Found', 404)));
  app.get('/mail/messages', (c) => (isLoopback(c) ? c.json(mailbox.list()) : c.json({ message: 'Not Found' }, 404)));

  if (devIdp) {
    const dev = new Hono();
    dev.use('*', async (c, next) => {
      if (!isLoopback(c)) return c.json({ message: 'Not Found' }, 404);
      await next();
    });
    dev.use('*', apiBodyCap('dev-idp'));
    dev.get('/.well-known/openid-configuration', (c) =>
      c.json({ issuer: devIdp.issuer, jwks_uri: `${devIdp.issuer}/jwks.json`, id_token_signing_alg_values_supported: ['RS256'] }),
    );
    dev.get('/jwks.json', (c) => c.json(devIdp.jwks));
    dev.post('/token', async (c) => {
      let body: Record<string, unknown>;
      try {
        body = (await c.req.json()) as Record<string, unknown>;
      } catch {
        return c.json({ error: 'invalid_request', error_description: 'Send a JSON body.' }, 400);
      }
      const provider = (body.provider ?? 'google') as IdProvider;
      if (provider !== 'google' && provider !== 'apple') {
        return c.json({ error: 'invalid_request', error_description: 'provider must be "google" or "apple".' }, 400);
      }
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      if (!email) return c.json({ error: 'invalid_request', error_description: 'email is required.' }, 400);
      const aud = typeof body.aud === 'string' && body.aud ? body.aud : settings.auth[provider].clientIds[0];
      if (!aud) return c.json({ error: 'invalid_request', error_description: `No ${provider} client id is configured.` }, 400);
      const claims: Record<string, unknown> = {
        aud,
        sub: typeof body.sub === 'string' && body.sub ? body.sub : devSubject(email),
        email,
        email_verified: body.email_verified === undefined ? true : body.email_verified === true,
      };
      for (const key of ['name', 'given_name', 'family_name', 'picture', 'nonce'] as const) {
        if (typeof body[key] === 'string' && body[key]) claims[key] = body[key];
      }
      const expiresIn = typeof body.expires_in === 'number' ? body.expires_in : 3600;
      return c.json({ id_token: await devIdp.mint(claims as { aud: string; sub: string }, expiresIn) });
    });
    app.route('/dev-idp', dev);
  }

  app.use('/auth/v1/*', apiBodyCap('auth'));
  app.use('/rest/v1/*', apiBodyCap('rest'));
  // The storage routes that read JSON; uploads are held to their bucket's limit as they stream.
  app.post('/storage/v1/object/list/:bucket', apiBodyCap('storage'));
  app.post('/storage/v1/object/sign/*', apiBodyCap('storage'));
  app.delete('/storage/v1/object/*', apiBodyCap('storage'));
  app.use('/functions/v1/*', apiBodyCap('functions'));
  app.route('/auth/v1', authRoutes({ db, settings, mailbox, limiter, verifier, clientIp: clientAddress }));
  const rest = restApi(ctx);
  app.route('/rest/v1', rest.routes);
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));

  app.notFound((c) => c.json({ message: 'Not Found' }, 404));
  app.onError((error, c) => {
    console.error(`[backend] ${c.req.method} ${c.req.path} failed: ${(error as Error).message}`);
    return c.json({ message: 'Internal server error' }, 500);
  });

  const hotRoute = restNodeRoute(gate, rest);
  return { app, ctx, mailbox, limiter, devIdp, hotRoute };
}

export type RunningBackend = Backend & {
  db: Db;
  settings: BackendSettings;
  server: ServerType;
  url: string;
  stop(): Promise<void>;
};

export type StartOptions = {
  /** Use this database instead of opening the one the settings name. */
  db?: Db;
  /** Skip migrations (the database is ready already). */
  migrated?: boolean;
  seed?: boolean;
  log?: (line: string) => void;
  mailbox?: Mailbox;
};

/**
 * Holds the server to `max` connections and each client address to `perAddress` of them, so
 * sockets held open from one address can't take every connection. Past either, a new connection
 * is closed at once; one that sends nothing within the header wait is closed then.
 */
function capConnections(server: HttpServer, limits: ConnectionSettings): void {
  server.maxConnections = limits.max;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // Node's header wait starts at a request's first byte: a connection that sends none is cut here.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.headersTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Opens the database, brings it up to date, and serves the backend on the settings' address. */
export async function startBackend(settings: BackendSettings, options: StartOptions = {}): Promise<RunningBackend> {
  const log = options.log ?? (() => undefined);
  // Closed before anything is written into it, and closed again if an older start left it open.
  ensurePrivateDir(settings.dataDir);
  const db = options.db ?? (await openDb(settings.databaseUrl ? { url: settings.databaseUrl } : { dataDir: `${settings.dataDir}/pglite` }));
  if (!options.migrated) await migrate(db, { seed: options.seed ?? true, log });

  let backend: Backend | undefined;
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve({
      fetch: (req, env) => (backend ? backend.app.fetch(req, env) : new Response('Starting', { status: 503 })),
      port: settings.port,
      hostname: settings.host,
      // Long id lists travel in the query string; the data API answers 414 itself past 16 KB.
      // Expired header waits are looked for every second, not Node's 30.
      serverOptions: { maxHeaderSize: 64 * 1024, connectionsCheckingInterval: 1000 },
      createServer: ((options, listener) =>
        createServer(options, (req, res) => {
          if (!backend?.hotRoute(req, res)) listener?.(req, res);
        })) as typeof createServer,
    });
    // With Node's 5 s, a client slowed by a busy machine could send on an idle connection just as
    // the server closed it ("other side closed"). fetch keeps one until a second before the time
    // the server names and Node's own agent for 5 s, so after a minute few are still in use.
    if (s instanceof HttpServer) {
      s.keepAliveTimeout = IDLE_CONNECTION_MS;
      // A request's headers get a short wait of their own from its first byte: an idle keep-alive
      // connection waits for no headers, so only sockets that trickle them are cut.
      s.headersTimeout = settings.connections.headersTimeoutMs;
      capConnections(s, settings.connections);
    }
    s.once('listening', () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  if (settings.port === 0) {
    settings.port = port;
    settings.auth.publicUrl = settings.auth.publicUrl.replace(/:0$/, `:${port}`);
  }
  backend = await createBackend(db, settings, options.mailbox ?? new Mailbox({ file: join(settings.dataDir, 'mailbox.json') }));
  const notices = await startNoticeSchedule(db, settings.notices, log);
  const url = settings.auth.publicUrl;

  return {
    ...backend,
    db,
    settings,
    server,
    url,
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await notices.stop();
      if (!options.db) await db.close();
    },
  };
}
