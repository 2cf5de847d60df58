/*
 * Decides where a mailed link may lead. An address is accepted when an allow-list pattern matches
 * it or it shares the site's origin; otherwise the site address is returned.
 */
import type { BackendSettings } from '../settings';

/** A `redirect_to` the allow-list accepts, or the site address. */
export function allowedRedirect(settings: BackendSettings, requested: string | undefined): string {
  const site = settings.auth.siteUrl;
  if (!requested) return site;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return site;
  }
  if (url.protocol === 'javascript:' || url.protocol === 'data:') return site;
  // Patterns are tried with and without the query and fragment, so a listed page still matches
  // when `?lang=ar` follows it.
  const bare = `${url.origin}${url.pathname}`;
  const matches = settings.auth.redirectAllowList.some((pattern) => globMatch(pattern, bare) || globMatch(pattern, url.href));
  if (matches) return url.href;
  try {
    if (new URL(site).origin === url.origin) return url.href;
  } catch {
    return site;
  }
  return site;
}

function globMatch(pattern: string, value: string): boolean {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    // `**` must be tested before `*`, or it would become two single-part wildcards and stop at the
    // first slash.
    if (ch === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (ch === '*') source += '[^/.]*';
    else if (ch === '?') source += '[^/.]';
    else source += ch.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`).test(value);
}
