import http from 'node:http';

/**
 * A fetch whose requests leave from the given loopback address, for tests against the local backend:
 * it counts rate limits per client address, so a test that runs a limit out from an address of its
 * own leaves the other test files' address untouched. The mailbox answers 127.0.0.1 only, so its
 * reads keep the usual address.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const from = new URL(request.url).pathname.startsWith('/mail') ? undefined : localAddress;
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : Buffer.from(await request.arrayBuffer());
    return new Promise<Response>((resolve, reject) => {
      const outgoing = http.request(
        request.url,
        { method: request.method, headers: Object.fromEntries(request.headers.entries()), localAddress: from },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
            }
            const status = incoming.statusCode ?? 500;
            const hasBody = status !== 204 && status !== 304 && chunks.length > 0;
            resolve(new Response(hasBody ? Buffer.concat(chunks) : null, { status, headers }));
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}
