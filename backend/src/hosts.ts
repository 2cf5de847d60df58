import type { BackendSettings } from './settings';

/*
 * Which names the backend answers to, and where it reaches itself. Nothing here reads a request's
 * Host, Origin or X-Forwarded-* to build an address: a forged Host would otherwise steer the server
 * functions (and the service-role key they carry) to any listener, and DNS rebinding would let any
 * web page talk to the backend as if it were on this machine.
 */

const WILDCARD = new Set(['0.0.0.0', '::', '']);

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The address the backend's own parts (the server functions) call it at: its bound address. */
export function ownUrl(settings: Pick<BackendSettings, 'host' | 'port'>): string {
  const host = WILDCARD.has(settings.host) ? '127.0.0.1' : bracketed(settings.host);
  return `http://${host}:${settings.port}`;
}

/** Host header values of this backend: the loopback names and its bound address with its port, and the public URL's host. */
export function ownHosts(settings: Pick<BackendSettings, 'host' | 'port' | 'auth'>): Set<string> {
  const hosts = new Set([`127.0.0.1:${settings.port}`, `localhost:${settings.port}`, `[::1]:${settings.port}`]);
  if (!WILDCARD.has(settings.host)) hosts.add(`${bracketed(settings.host).toLowerCase()}:${settings.port}`);
  try {
    hosts.add(new URL(settings.auth.publicUrl).host.toLowerCase());
  } catch {
    // an unreadable public URL adds nothing
  }
  return hosts;
}

/** True when a request's Host names this backend. */
export function isOwnHost(settings: Pick<BackendSettings, 'host' | 'port' | 'auth'>, host: string | undefined): boolean {
  if (!host) return false;
  return ownHosts(settings).has(host.trim().toLowerCase());
}


/** The origins of this backend's own pages (the mailbox), as a browser sends them in `Origin`. */
export function ownOrigins(settings: Pick<BackendSettings, 'host' | 'port' | 'auth'>): Set<string> {
  const origins = new Set<string>();
  for (const host of ownHosts(settings)) origins.add(`http://${host}`);
  try {
    origins.add(new URL(settings.auth.publicUrl).origin.toLowerCase());
  } catch {
    // as above
  }
  return origins;
}

/** An origin as browsers write it, for comparing with a setting: lowercase, no trailing slash. */
export function normalOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}
