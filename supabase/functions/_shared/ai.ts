import type { FunctionEnv } from './env.ts';

/** How long a provider may take before the function gives up and says so. */
export const AI_TIMEOUT_MS = 30_000;

export type AiConfig = { url: string; key: string; model: string };

export type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

/** What a provider call came to: the JSON object it answered, or an error word the app shows as a failure. */
export type AiOutcome = { ok: true; value: Record<string, unknown> } | { ok: false; error: 'provider_error' | 'provider_timeout' | 'invalid_response' };

/** The provider's settings, or null when any of the three is missing (the function is then not configured). */
export function aiConfig(env: FunctionEnv): AiConfig | null {
  const url = env.AI_API_URL?.trim();
  const key = env.AI_API_KEY?.trim();
  const model = env.AI_MODEL?.trim();
  if (!url || !key || !model) return null;
  // A base address ("…/v1") or the endpoint itself.
  const endpoint = /\/chat\/completions\/?$/.test(url) ? url : `${url.replace(/\/+$/, '')}/chat/completions`;
  return { url: endpoint, key, model };
}

/**
 * One chat-completions call asking for a JSON object. The key travels only in the request's
 * Authorization header; nothing about the call is logged but the provider's status.
 */
export async function askForJson(
  config: AiConfig,
  messages: ChatMessage[],
  label: string,
  timeoutMs = AI_TIMEOUT_MS,
): Promise<AiOutcome> {
  let response: Response;
  try {
    response = await fetch(config.url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${config.key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: config.model, messages, temperature: 0.6, response_format: { type: 'json_object' } }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const name = (error as { name?: string }).name;
    return { ok: false, error: name === 'TimeoutError' || name === 'AbortError' ? 'provider_timeout' : 'provider_error' };
  }
  if (!response.ok) {
    console.warn(`[${label}] the assistant's provider answered ${response.status}`);
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, error: 'provider_error' };
  }
  let content: unknown;
  try {
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    content = body.choices?.[0]?.message?.content;
  } catch (error) {
    const name = (error as { name?: string }).name;
    return { ok: false, error: name === 'TimeoutError' || name === 'AbortError' ? 'provider_timeout' : 'invalid_response' };
  }
  const value = typeof content === 'string' ? parseJsonObject(content) : null;
  return value ? { ok: true, value } : { ok: false, error: 'invalid_response' };
}

/** The JSON object in a model's text, also when it came wrapped in a code fence. */
export function parseJsonObject(content: string): Record<string, unknown> | null {
  const unfenced = content.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  try {
    const value: unknown = JSON.parse(unfenced);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The instructions and as many of the latest messages as fit in `maxChars` characters, the oldest
 * left out first; null when the instructions and the last message alone are over it.
 */
export function fitPrompt(system: string, messages: ChatMessage[], maxChars: number): ChatMessage[] | null {
  let left = maxChars - system.length;
  if (left < 0) return null;
  const kept: ChatMessage[] = [];
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    left -= messages[i].content.length;
    if (left < 0) break;
    kept.unshift(messages[i]);
  }
  if (messages.length > 0 && kept.length === 0) return null;
  return [{ role: 'system', content: system }, ...kept];
}
