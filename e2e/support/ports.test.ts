/*
 * Exercises port claiming against real lock files and sockets. `before` finds a window of twelve
 * free ports; the first test uses offsets 0 to 5 and the second 10 and 11, so they don't disturb
 * each other. `inRange` passes each range through E2E_PORTS, while the last cases hand their text
 * straight to `portRange`.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, test } from 'node:test';

import { canListen } from './webPort';

// The locks of this file's claims live in a folder of its own, apart from the journeys running beside it.
process.env.TMPDIR = mkdtempSync(path.join(tmpdir(), 'tesvola-ports-test-'));
/**
 * Only the type is imported statically: `./ports` fixes its lock folder from `tmpdir()` when it
 * loads, so it must load after TMPDIR is set.
 */
let ports: typeof import('./ports');
let base: number;

before(async () => {
  ports = await import('./ports');
  // Twelve free ports no journey running beside this file can want: the top of the journeys' range
  // when it is wide (they claim from its bottom up), else outside the range.
  const journeys = ports.portRange() ?? ports.DEFAULT_PORTS;
  delete process.env.E2E_PORTS;
  const wide = journeys.last - journeys.first >= 200;
  // With 20000-29999 the search starts at 29988, so the window ends at 29999, and moves down by
  // 16.
  for (base = wide ? journeys.last - 11 : 20000 + 16 * Math.floor(Math.random() * 500); ; base += wide ? -16 : 16) {
    const window = Array.from({ length: 12 }, (_, i) => base + i);
    if (!wide && window.some((port) => port >= journeys.first && port <= journeys.last)) continue;
    if ((await Promise.all(window.map(canListen))).every(Boolean)) break;
  }
});

const inRange = async (first: number, last: number, count: number) => {
  process.env.E2E_PORTS = `${first}-${last}`;
  try {
    // The `await` keeps E2E_PORTS set until the claim settles; a bare return would run `finally`
    // first.
    return await ports.claimPorts(count);
  } finally {
    delete process.env.E2E_PORTS;
  }
};

test('claims in a range never hand out a port claimed before, and give it back once released', async () => {
  const first = await inRange(base, base + 5, 3);
  const second = await inRange(base, base + 5, 3);
  assert.ok([...first, ...second].every((port) => port >= base && port <= base + 5));
  assert.equal(new Set([...first, ...second]).size, 6);
  // Two claims of three filled all six ports, so even one more must fail.
  await assert.rejects(inRange(base, base + 5, 1), /has no 1 free ports left/);
  ports.releasePorts(first);
  assert.deepEqual((await inRange(base, base + 5, 3)).sort(), [...first].sort());
});

test('a port something listens on is passed over, and a claim whose process died is taken over', async () => {
  const range = { first: base + 10, last: base + 11 };
  const listener = createServer();
  await new Promise<void>((resolve) => listener.listen(range.first, '127.0.0.1', resolve));
  // `spawnSync` returns after the child has exited, so this pid belongs to a finished process.
  const dead = spawnSync(process.execPath, ['-e', '0']).pid;
  // The write doesn't create the lock folder; the claims of the test above did.
  writeFileSync(path.join(tmpdir(), 'tesvola-e2e-ports', String(range.last)), String(dead));
  try {
    assert.deepEqual(await inRange(range.first, range.last, 1), [range.last]);
  } finally {
    listener.close();
  }
});

for (const [setting, refused] of [
  ['56000-56999', false],
  [' 56000 - 56000 ', false],
  ['56999-56000', true],
  ['80-90', true],
  ['56000', true],
  ['56000-70000', true],
] as const) {
  test(`E2E_PORTS "${setting}" is ${refused ? 'refused' : 'taken'}`, () => {
    if (refused) assert.throws(() => ports.portRange(setting), /E2E_PORTS is not a range of ports/);
    else assert.ok(ports.portRange(setting));
  });
}
