import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

const API_VERSION = '2024-01-01';

/** A refusal the auth service answers with its hosted body: the code in `error_code`, the text in `msg`. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const refuse = (status: ContentfulStatusCode, code: string, message: string, extra?: Record<string, unknown>) =>
  new AuthError(status, code, message, extra);

/**
 * Clients that send `X-Supabase-Api-Version: 2024-01-01` or later read the error code from `code`;
 * older ones find the status there and the code in `error_code`.
 */
export function wantsDatedErrors(c: Context): boolean {
  const asked = c.req.header('x-supabase-api-version');
  if (!asked) return false;
  const time = Date.parse(`${asked}T00:00:00Z`);
  return Number.isFinite(time) && time >= Date.parse(`${API_VERSION}T00:00:00Z`);
}

export function errorResponse(c: Context, error: AuthError): Response {
  const dated = wantsDatedErrors(c);
  if (dated) c.header('X-Supabase-Api-Version', API_VERSION);
  const body = dated
    ? { code: error.code, error_code: error.code, msg: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
  return c.json(body, error.status);
}
