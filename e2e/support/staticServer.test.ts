/*
 * Occupies a port with a plain socket server, then checks that `serveStatic` rejects on it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { serveStatic } from './staticServer';

test('a port taken before the web server listens fails its start instead of leaving it waiting', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tesvola-static-'));
  // `serveStatic` reads this page before it listens; without it the start would fail for a missing
  // file.
  writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  const other = createServer();
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = other.address() as AddressInfo;
    const waited = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000));
    const started = serveStatic(dir, port).then(
      ({ server }) => {
        server.close();
        return 'listening';
      },
      (error: NodeJS.ErrnoException) => error.code,
    );
    // Both outcomes of the start resolve to a string, so the race tells a refusal from a
    // successful listen or a two-second hang.
    assert.equal(await Promise.race([started, waited]), 'EADDRINUSE');
  } finally {
    other.close();
  }
});
