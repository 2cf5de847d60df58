import type { FunctionEnv } from './env.ts';

/**
 * Browsers call functions from the web build, so every answer carries CORS headers and a
 * preflight is answered here: the platform passes preflights to the function untouched.
 */
// Spread into each answer, never passed as is: a Response may write Content-Length into the object it is given.
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-retry-count',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

/** The answer to a preflight or a method other than POST; null for a POST to handle. */
export function refuseUnlessPost(request: Request): Response | null {
  if (request.method === 'OPTIONS') return new Response('ok', { status: 200, headers: { ...corsHeaders } });
  if (request.method !== 'POST') return json({ error: 'method_not_allowed' }, 405);
  return null;
}

/** A function whose outside service isn't set up answers so, with a success status the app reads. */
export async function notConfigured(request: Request, _env?: FunctionEnv): Promise<Response> {
  const refused = refuseUnlessPost(request);
  if (refused) return refused;
  return json({ error: 'not_configured' });
}
