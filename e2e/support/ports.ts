import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { canListen, freePort } from './webPort';

/**
 * Ports for the servers of one journey file. The files run side by side, and a backend binds its
 * port only seconds after it was chosen, so each port is first claimed with a lock file every test
 * process of the machine sees: no other file takes a port that is claimed, listened on or not.
 * E2E_PORTS ("56000-56999") keeps the claims in a range; unset, the system picks free ports.
 */
const LOCKS = path.join(tmpdir(), 'tesvola-e2e-ports');
const held = new Set<number>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock of `port`, or false when a live process holds it. A dead holder's lock is taken over. */
function lock(port: number): boolean {
  mkdirSync(LOCKS, { recursive: true });
  const file = path.join(LOCKS, String(port));
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      held.add(port);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8'));
    } catch {
      continue; // released meanwhile
    }
    // An empty lock is one being written this instant.
    if (!holder || isAlive(holder)) return false;
    try {
      unlinkSync(file);
    } catch {
      // another process took it over first
    }
  }
  return false;
}

function unlock(port: number): void {
  if (!held.delete(port)) return;
  try {
    unlinkSync(path.join(LOCKS, String(port)));
  } catch {
    // already gone
  }
}

// A file that fails or is stopped still gives its ports back; a killed one's are taken over later.
process.once('exit', () => [...held].forEach(unlock));

/** The E2E_PORTS range, or null when unset. */
export function portRange(value = process.env.E2E_PORTS): { first: number; last: number } | null {
  const text = value?.trim();
  if (!text) return null;
  const match = /^(\d+)\s*-\s*(\d+)$/.exec(text);
  const [first, last] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!(first >= 1024 && first <= last && last <= 65535)) {
    throw new Error(`E2E_PORTS is not a range of ports: "${text}" (write it as 56000-56999).`);
  }
  return { first, last };
}

/** Claims `count` ports nothing listens on and no other journey holds, until `releasePorts`. */
export async function claimPorts(count: number): Promise<number[]> {
  const range = portRange();
  const claimed: number[] = [];
  const tryPort = async (port: number) => {
    if (claimed.includes(port) || !lock(port)) return;
    if (await canListen(port)) claimed.push(port);
    else unlock(port);
  };
  if (range) {
    for (let port = range.first; port <= range.last && claimed.length < count; port += 1) await tryPort(port);
    if (claimed.length < count) {
      releasePorts(claimed);
      throw new Error(`E2E_PORTS ${range.first}-${range.last} has no ${count} free ports left for this journey file.`);
    }
  } else {
    for (let tries = 0; claimed.length < count; tries += 1) {
      if (tries > 100 * count) throw new Error(`found no ${count} free ports to claim`);
      await tryPort(await freePort());
    }
  }
  return claimed;
}

export function releasePorts(ports: number[]): void {
  ports.forEach(unlock);
}

export type JourneyPorts = { backend: number; outside: number; web: number };
let mine: Promise<JourneyPorts> | undefined;

/**
 * This test process's ports, claimed on first use and held until it exits: its backend, its fake
 * outside services and the web server the page is opened from.
 */
export function journeyPorts(): Promise<JourneyPorts> {
  mine ??= claimPorts(3).then(([backend, outside, web]) => ({ backend, outside, web }));
  return mine;
}
