import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { errorResponse, refuse } from './auth/errors';

/** The largest data or auth request body: far more than any request of the app. */
export const MAX_API_BODY_BYTES = 1024 * 1024;

/** The routes that cap their bodies, each answering in its own API's error form. */
export type CappedApi = 'rest' | 'auth' | 'storage' | 'functions' | 'dev-idp';

function tooLargeAnswer(c: Context, kind: CappedApi, message: string): Response {
  switch (kind) {
    case 'auth':
      return errorResponse(c, refuse(413, 'request_too_large', message));
    case 'rest':
      return c.json({ code: 'PGRST413', message, details: null, hint: null }, 413);
    case 'storage':
      return c.json({ statusCode: '413', error: 'Payload too large', message }, 413);
    case 'functions':
      return c.json({ code: 'PAYLOAD_TOO_LARGE', message }, 413);
    case 'dev-idp':
      return c.json({ error: 'invalid_request', error_description: message }, 413);
  }
}

/**
 * Refuses a body past the cap with 413 before a handler reads it: from its Content-Length, or
 * while it streams when it has none, so no request is held in memory whole first.
 */
export function apiBodyCap(kind: CappedApi, maxBytes = MAX_API_BODY_BYTES): MiddlewareHandler {
  const message = `The request body is larger than ${Math.round(maxBytes / 1024)} KB`;
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      // The rest of the body is never read, so this connection can't carry another request.
      c.header('Connection', 'close');
      return tooLargeAnswer(c, kind, message);
    },
  });
}

/** The bytes of a body, refused with `tooLarge()` as soon as they pass `maxBytes`. */
export async function readBodyLimited(body: ReadableStream<Uint8Array> | null, maxBytes: number, tooLarge: () => Error): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
