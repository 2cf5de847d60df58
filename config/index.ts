/**
 * The app's settings. Each is read from its EXPO_PUBLIC_* variable (inlined at build time) and
 * otherwise falls back to a development default that points at the local backend. A phone build
 * sets the HTTPS backend address and its key in its build profile. On the web, the addresses of the
 * backend and of the outside services can also come from the page (`pageSettings.web.ts`).
 */

import { pageSetting } from './pageSettings';

/** The key the local backend accepts for signed-out requests; public by design, not a secret. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_tesvola_local_development';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The http(s) address the page was served with under `name`, else the built-in one. */
function servedAddress(name: string, builtIn: string): string {
  const served = pageSetting(name)?.trim();
  if (!served) return builtIn;
  try {
    const { protocol } = new URL(served);
    return protocol === 'http:' || protocol === 'https:' ? served : builtIn;
  } catch {
    return builtIn;
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const BACKEND_URL = withoutTrailingSlash(
  servedAddress('EXPO_PUBLIC_BACKEND_URL', setting(process.env.EXPO_PUBLIC_BACKEND_URL, 'http://127.0.0.1:54321')),
);
export const BACKEND_PUBLISHABLE_KEY = setting(
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY,
  LOCAL_PUBLISHABLE_KEY,
);
export const GOOGLE_WEB_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, '');
/**
 * The product website, whose pages the sign-up and reset e-mails and the share links lead to. Locally
 * that is the web app on this machine: `npm start` sets it from WEB_PORT, so a mailed reset link opens
 * this checkout's reset page; builds set the real site.
 */
export const WEBSITE_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'http://localhost:8081'),
);
export const DEVELOPER_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_DEVELOPER_URL, 'https://brisklane.com'),
);
export const GOOGLE_WEB_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_URL, 'https://www.google.com'),
);
export const FORECAST_API_URL = withoutTrailingSlash(
  servedAddress('EXPO_PUBLIC_FORECAST_API_URL', setting(process.env.EXPO_PUBLIC_FORECAST_API_URL, 'https://api.open-meteo.com')),
);
export const PHOTON_API_URL = withoutTrailingSlash(
  servedAddress('EXPO_PUBLIC_PHOTON_API_URL', setting(process.env.EXPO_PUBLIC_PHOTON_API_URL, 'https://photon.komoot.io')),
);
export const NOMINATIM_API_URL = withoutTrailingSlash(
  servedAddress('EXPO_PUBLIC_NOMINATIM_API_URL', setting(process.env.EXPO_PUBLIC_NOMINATIM_API_URL, 'https://nominatim.openstreetmap.org')),
);
