import type { IncomingMessage, ServerResponse } from 'node:http';

import { isOwnHost } from '../hosts';
import { MAX_API_BODY_BYTES } from '../limits';
import { safeEqual } from '../secrets';
import type { BackendSettings } from '../settings';
import type { HeaderReader, RestApi, RestTarget } from './index';

/** A table or procedure name the fast path takes as it stands; anything else goes the general way. */
const TARGET = /^\/rest\/v1\/(rpc\/)?([A-Za-z_][A-Za-z0-9_]*)$/;

export type NodeRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The data API's reads straight on Node's request and response, for the requests the app makes
 * most: GET and HEAD of a table or procedure, and POST of a procedure with a small body. Web
 * Request/Response objects and their streams cost more than the statement on a small answer.
 *
 * It takes only requests the general path would let through untouched (the backend's own Host, a
 * known apikey, no preflight) and answers them with the same headers; every other request,
 * refusals included, returns false and is answered by the general path, so each refusal has one
 * home.
 */
export function restNodeRoute(settings: BackendSettings, api: RestApi, corsHeaders: Record<string, string>): NodeRoute {
  return (request, response) => {
    const method = request.method ?? '';
    const raw = request.url ?? '';
    const query = raw.indexOf('?');
    const pathname = query === -1 ? raw : raw.slice(0, query);
    const match = TARGET.exec(pathname);
    if (!match) return false;
    const procedure = match[1] !== undefined;
    const body = method === 'POST' && procedure;
    if (method !== 'GET' && method !== 'HEAD' && !body) return false;
    const length = Number(request.headers['content-length']);
    // A body without a length, or past the cap, is left to the general path's cap.
    if (body && !(Number.isInteger(length) && length >= 0 && length <= MAX_API_BODY_BYTES)) return false;
    if (!isOwnHost(settings, request.headers.host)) return false;
    const apikey = header(request, 'apikey')?.trim();
    if (!apikey || !(safeEqual(apikey, settings.publishableKey) || safeEqual(apikey, settings.serviceRoleKey))) return false;

    const target: RestTarget = procedure ? { procedure: match[2] } : { table: match[2] };
    const headers: HeaderReader = { get: (name) => header(request, name) };
    const url = new URL(raw, 'http://backend');
    api
      .answer({ method, url, headers, text: () => readText(request) }, target)
      .then((answer) => {
        response.writeHead(answer.status, { ...answer.headers, ...corsHeaders });
        response.end(answer.body ?? undefined);
      })
      .catch((error: unknown) => {
        console.error(`[backend] ${method} ${pathname} failed: ${(error as Error).message}`);
        if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'application/json', ...corsHeaders });
        response.end(JSON.stringify({ message: 'Internal server error' }));
      });
    return true;
  };
}

function header(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name.toLowerCase()];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function readText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
