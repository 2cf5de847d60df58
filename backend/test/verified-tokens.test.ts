import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signedInClient, startTestBackend, type TestBackend } from './support';

/** Calls the backend with a bare access token, as a client that kept it after signing out would. */
async function withToken(backend: TestBackend, path: string, token: string, method = 'GET') {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('access tokens verified once', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  for (const scope of ['local', 'global'] as const) {
    it(`refuses a token used before once its session is signed out (${scope})`, async () => {
      const { client } = await signedInClient(backend);
      const token = (await client.auth.getSession()).data.session!.access_token;
      // Used on every route kind first, so the token is known when the session ends.
      assert.equal((await withToken(backend, '/auth/v1/user', token)).status, 200);
      assert.equal((await withToken(backend, '/rest/v1/plans?select=id', token)).status, 200);

      assert.equal((await withToken(backend, `/auth/v1/logout?scope=${scope}`, token, 'POST')).status, 204);

      const after = await withToken(backend, '/auth/v1/user', token);
      assert.equal(after.status, 403);
      assert.equal(after.body?.error_code, 'session_not_found');
      assert.equal((await withToken(backend, `/auth/v1/logout?scope=${scope}`, token, 'POST')).status, 403);
    });
  }
});
