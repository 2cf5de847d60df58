import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { canListen } from './webPort';

/**
 * Ports for the servers of one journey file. The files run side by side, and a backend binds its
 * port only seconds after it was chosen, so each port is first claimed with a lock file every test
 * process of the machine sees: no other file takes a port that is claimed, listened on or not.
 * The claims come from E2E_PORTS ("56000-56999"), else from `DEFAULT_PORTS`.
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

/**
 * Where claims are made without E2E_PORTS: below the ports systems hand out to outgoing connections
 * (32768 up on Linux, 49152 up elsewhere). A claimed port is free only until its server binds it,
 * seconds later for a backend, and in the system's own range any connection of the machine could
 * take it meanwhile.
 */
export const DEFAULT_PORTS = { first: 20000, last: 29999 };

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
  const set = portRange();
  const range = set ?? DEFAULT_PORTS;
  const claimed: number[] = [];
  const tryPort = async (port: number) => {
    if (claimed.includes(port) || !lock(port)) return;
    if (await canListen(port)) claimed.push(port);
    else unlock(port);
  };
  for (let port = range.first; port <= range.last && claimed.length < count; port += 1) await tryPort(port);
  if (claimed.length < count) {
    releasePorts(claimed);
    const name = set ? 'E2E_PORTS' : 'The journeys\' default range (E2E_PORTS sets another)';
    throw new Error(`${name} ${range.first}-${range.last} has no ${count} free ports left for this journey file.`);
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
