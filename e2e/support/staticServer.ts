import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with `settings` as meta tags at the top of its head, where the app reads them before it starts. */
export function withPageSettings(html: string, settings: Record<string, string>): string {
  const metas = Object.entries(settings).map(
    ([name, value]) => `<meta name="${escapeAttribute(name)}" content="${escapeAttribute(value)}" />`,
  );
  if (metas.length === 0) return html;
  if (!/<head>/i.test(html)) throw new Error('the web build\'s page has no <head> to put its settings in');
  return html.replace(/<head>/i, (head) => `${head}\n    ${metas.join('\n    ')}`);
}

/**
 * Serves the exported one-page app on `port` (0 for any free one); unknown paths get index.html so
 * the router decides. With `pageSettings` (EXPO_PUBLIC_BACKEND_URL and the outside services'
 * addresses) the page is served with them, as a host serving the build against another backend
 * would; without, as built.
 */
export async function serveStatic(
  root: string,
  port: number,
  pageSettings: Record<string, string> = {},
): Promise<{ url: string; server: Server }> {
  const base = resolve(root);
  const index = join(base, 'index.html');
  const page = withPageSettings(readFileSync(index, 'utf8'), pageSettings);
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = index;
    // As a host would: the build's scripts and assets carry their content hash in their names, so
    // they keep; the page itself is asked for afresh. (Uncacheable, a preloaded font is fetched again.)
    const hashed = /\.[0-9a-f]{16,}\.[a-z0-9]+$/.test(file) || /-[0-9a-f]{32}\.(js|css)$/.test(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (file === index) res.end(page);
    else createReadStream(file).pipe(res);
  });
  // A port taken meanwhile fails the start instead of leaving it waiting for ever.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}`, server };
}
