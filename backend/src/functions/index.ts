import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context';
import { ownUrl } from '../hosts';
import { REPO_ROOT } from '../migrate';

export const FUNCTIONS_DIR = path.join(REPO_ROOT, 'supabase/functions');

/** What the hosted platform puts in a function's environment. */
export type FunctionEnv = Record<string, string | undefined> & {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};

export type FunctionHandler = (request: Request, env: FunctionEnv) => Promise<Response> | Response;

const NAME = /^[a-z0-9][a-z0-9-]{0,62}$/;

function jsonError(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ code, message }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export type FunctionRoutesOptions = {
  /** Where the function folders are; the repository's supabase/functions unless a test says so. */
  dir?: string;
};

/**
 * Runs `supabase/functions/<name>/handler.ts` for `/functions/v1/<name>`. Preflight requests go to
 * the handler untouched, as on the hosted platform, so a handler must answer CORS itself; every
 * other request needs a valid key or token first.
 */
export function functionRoutes(ctx: BackendContext, options: FunctionRoutesOptions = {}): Hono {
  const app = new Hono();
  const dir = options.dir ?? FUNCTIONS_DIR;
  const loaded = new Map<string, Promise<FunctionHandler>>();

  function handlerOf(name: string): Promise<FunctionHandler> | null {
    if (!NAME.test(name)) return null;
    const file = path.join(dir, name, 'handler.ts');
    if (!existsSync(file)) return null;
    let handler = loaded.get(name);
    if (!handler) {
      handler = import(pathToFileURL(file).href).then((module: { default?: unknown }) => {
        if (typeof module.default !== 'function') throw new Error(`${name}/handler.ts has no default export`);
        return module.default as FunctionHandler;
      });
      handler.catch(() => loaded.delete(name));
      loaded.set(name, handler);
    }
    return handler;
  }

  const invoke = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    const handler = handlerOf(name);
    if (!handler) return jsonError(404, 'NOT_FOUND', 'Requested function was not found');
    if (c.req.method !== 'OPTIONS') {
      const claims = await ctx.authenticate(c.req.raw.headers);
      if (!claims) return jsonError(401, 'UNAUTHORIZED_INVALID_JWT', 'Invalid JWT');
    }
    const env: FunctionEnv = {
      // Outside services' settings, as function secrets are on the hosted project.
      ...(ctx.settings.functionSecrets as Record<string, string> | undefined),
      // Never from the request: the service-role key goes wherever this address points.
      SUPABASE_URL: ownUrl(ctx.settings),
      SUPABASE_ANON_KEY: ctx.settings.publishableKey,
      SUPABASE_PUBLISHABLE_KEY: ctx.settings.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceRoleKey,
    };
    try {
      const response = await (await handler)(c.req.raw, env);
      if (!(response instanceof Response)) throw new Error(`${name} did not answer a Response`);
      return response;
    } catch (error) {
      console.error(`Server function ${name} failed:`, error);
      return jsonError(500, 'WORKER_ERROR', 'Function exited due to an error');
    }
  };

  app.all('/:name', invoke);
  app.all('/:name/*', invoke);
  return app;
}
