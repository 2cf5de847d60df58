// The addresses `npm start` and `npm run web` give the backend and the web app, from the port
// settings. Moving a port moves every address built from it, so no link leads to another checkout.

const given = (env, name) => env[name]?.trim() || '';

/** @param {Record<string, string | undefined>} env */
export function startSettings(env) {
  const backendPort = given(env, 'BACKEND_PORT') || '54321';
  const webPort = given(env, 'WEB_PORT') || '8081';
  const backendUrl = given(env, 'EXPO_PUBLIC_BACKEND_URL') || `http://127.0.0.1:${backendPort}`;
  // The website the mailed links and share links lead to: locally, the web app started here.
  const websiteUrl = (given(env, 'EXPO_PUBLIC_WEBSITE_URL') || `http://localhost:${webPort}`).replace(/\/+$/, '');
  return {
    webPort,
    backend: {
      BACKEND_PORT: backendPort,
      WEB_PORT: webPort,
      // The backend only sends a reset or confirmation link to pages of its redirect list.
      BACKEND_REDIRECT_ORIGINS: [given(env, 'BACKEND_REDIRECT_ORIGINS'), new URL(websiteUrl).origin].filter(Boolean).join(','),
    },
    web: {
      EXPO_PUBLIC_BACKEND_URL: backendUrl,
      EXPO_PUBLIC_WEBSITE_URL: websiteUrl,
    },
  };
}
