import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Gate } from '../gate';
import { MAX_API_BODY_BYTES } from '../limits';
import type { HeaderReader, RestApi, RestTarget } from './index';

/** A table or procedure name the fast path takes as it stands; anything else goes the general way. */
const TARGET = /^\/rest\/v1\/(rpc\/)?([A-Za-z_][A-Za-z0-9_]*)$/;

export type NodeRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The data API's reads straight on Node's request and response, for the requests the app makes
 * most: GET and HEAD of a table or procedure, and POST of a procedure with a small body. Web
 * Request/Response objects and their streams cost more than the statement on a small answer.
 *
 * What it takes passes the same gate as every other request, which refuses it, or names the
 * headers its answer carries, exactly as in front of the general path. Anything else returns false
 * and is answered by the general path: other methods and names, preflights, and bodies without a
 * length or past the cap, whose refusal is the general path's.
 */
export function restNodeRoute(gate: Gate, api: RestApi): NodeRoute {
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

    const headers: HeaderReader = { get: (name) => header(request, name) ?? null };
    const fail = (error: unknown, cors: Record<string, string>) => {
      console.error(`[backend] ${method} ${pathname} failed: ${(error as Error).message}`);
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'application/json', ...cors });
      response.end(JSON.stringify({ message: 'Internal server error' }));
    };
    const serve = async () => {
      // The gate's headers (the origin's, for one) go on a failure too, once it has passed.
      let cors: Record<string, string> = {};
      try {
        const verdict = await gate({ method, path: pathname, host: request.headers.host, header: (name) => header(request, name) });
        if ('answer' in verdict) {
          const { status, headers: answerHeaders, body: text } = verdict.answer;
          response.writeHead(status, answerHeaders);
          response.end(text ?? undefined);
          return;
        }
        cors = verdict.pass;
        const target: RestTarget = procedure ? { procedure: match[2] } : { table: match[2] };
        const url = new URL(raw, 'http://backend');
        const answer = await api.answer({ method, url, headers, text: () => readText(request) }, target);
        response.writeHead(answer.status, { ...answer.headers, ...cors });
        response.end(answer.body ?? undefined);
      } catch (error) {
        fail(error, cors);
      }
    };
    void serve();
    return true;
  };
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  if (value === undefined) return undefined;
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
