import type { FunctionEnv } from './env.ts';

/**
 * The signed-in user behind a request, asked of the auth service with the caller's own token; null
 * for the anonymous key, a bad token or a failed check. Functions that spend on an outside
 * service serve signed-in users only.
 */
export async function signedInUserId(request: Request, env: FunctionEnv): Promise<string | null> {
  const authorization = request.headers.get('authorization');
  if (!authorization) return null;
  try {
    const response = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, {
      headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: authorization },
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) return null;
    const user = (await response.json()) as { id?: unknown };
    return typeof user.id === 'string' && user.id ? user.id : null;
  } catch {
    return null;
  }
}
