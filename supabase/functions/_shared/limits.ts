import type { FunctionEnv } from './env.ts';
import { json } from './http.ts';

/*
 * Per-user limits on the calls that spend an outside service's quota. Each forwarded call is
 * recorded by the database (public.take_function_call, with the service role), so the limits hold
 * across every instance of a function. Each limit is a function secret with a default that
 * ordinary use never meets.
 */

export type CallBucket = 'ai' | 'places';

type Limits = { perMinute: number; perDay: number };

const DEFAULTS: Record<CallBucket, Limits & { minuteSecret: string; daySecret: string }> = {
  // plan-chat and step-suggest share the AI provider's quota.
  ai: { perMinute: 20, perDay: 300, minuteSecret: 'AI_CALLS_PER_MINUTE', daySecret: 'AI_CALLS_PER_DAY' },
  // The app asks as the user types a place, so a search is several calls.
  places: { perMinute: 60, perDay: 1500, minuteSecret: 'PLACE_SEARCH_CALLS_PER_MINUTE', daySecret: 'PLACE_SEARCH_CALLS_PER_DAY' },
};

/** The most characters of instructions and conversation one AI call sends, unless AI_MAX_PROMPT_CHARS says otherwise. */
export const DEFAULT_MAX_PROMPT_CHARS = 64_000;

function count(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || NaN);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

export function callLimits(env: FunctionEnv, bucket: CallBucket): Limits {
  const d = DEFAULTS[bucket];
  return { perMinute: count(env[d.minuteSecret], d.perMinute), perDay: count(env[d.daySecret], d.perDay) };
}

export function maxPromptChars(env: FunctionEnv): number {
  return count(env.AI_MAX_PROMPT_CHARS, DEFAULT_MAX_PROMPT_CHARS);
}

/**
 * Takes one call of the user's allowance for the service: null when it may go ahead, else the
 * answer to give (429 `rate_limited` for the minute, `daily_limit` for the day; 503 when the
 * count can't be reached, since the call would go unrecorded).
 */
export async function takeCall(env: FunctionEnv, userId: string, bucket: CallBucket): Promise<Response | null> {
  const limits = callLimits(env, bucket);
  let verdict: unknown;
  try {
    const response = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/take_function_call`, {
      method: 'POST',
      headers: {
        apikey: env.SUPABASE_SERVICE_ROLE_KEY,
        Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ p_user: userId, p_bucket: bucket, p_per_minute: limits.perMinute, p_per_day: limits.perDay }),
      signal: AbortSignal.timeout(10_000),
    });
    verdict = response.ok ? await response.json() : null;
  } catch {
    verdict = null;
  }
  if (verdict === 'ok') return null;
  if (verdict === 'minute') return json({ error: 'rate_limited' }, 429);
  if (verdict === 'day') return json({ error: 'daily_limit' }, 429);
  console.warn(`[${bucket}] the call count could not be reached`);
  return json({ error: 'unavailable' }, 503);
}
