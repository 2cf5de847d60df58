import assert from 'node:assert/strict';

import { TEST_PUBLISHABLE_KEY } from '../../planner/testing/backend';

export type Rows = Record<string, unknown>[];

/**
 * An account's own data API access, signed in with its password: to look at what the screens stored
 * and to lay fixtures, under the same row-level security as the app.
 */
export async function restAs(backendUrl: string, account: { email: string; password: string }) {
  const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.equal(token.status, 200);
  const { access_token: accessToken, user } = (await token.json()) as { access_token: string; user: { id: string } };
  const headers = {
    apikey: TEST_PUBLISHABLE_KEY,
    Authorization: `Bearer ${accessToken}`,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  };
  const call = async (method: string, path: string, status: number, body?: object): Promise<Rows> => {
    const response = await fetch(`${backendUrl}/rest/v1/${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
    assert.equal(response.status, status, `${method} ${path}`);
    return (await response.json()) as Rows;
  };
  return {
    userId: user.id,
    select: (table: string, query: string) => call('GET', `${table}?${query}`, 200),
    insert: (table: string, row: object) => call('POST', table, 201, row),
    update: (table: string, query: string, patch: object) => call('PATCH', `${table}?${query}`, 200, patch),
    remove: (table: string, query: string) => call('DELETE', `${table}?${query}`, 200),
    /** The account's own preferences row, as it reads after the change. */
    setPreferences: (patch: object) => call('PATCH', `user_preferences?user_id=eq.${user.id}`, 200, patch),
  };
}

export type RestAccess = Awaited<ReturnType<typeof restAs>>;
