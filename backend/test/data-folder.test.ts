import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startBackend } from '../src/app';
import type { Mail } from '../src/mail';
import { loadSettings, type BackendSettings } from '../src/settings';
import { createTestDb, testEmail, type TestDb } from './support';

function settingsIn(dataDir: string): BackendSettings {
  return loadSettings(
    { port: 0, host: '127.0.0.1', dataDir, jwtSecret: 'test-signing-secret-that-is-long-enough-for-hs256', auth: { bcryptCost: 4 } },
    { ...process.env, DATABASE_URL: undefined, BACKEND_DATA_DIR: undefined },
  );
}

describe('the data folder', () => {
  let dataDir: string;
  let db: TestDb;
  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tesvola-folder-'));
    db = await createTestDb();
  });
  after(async () => {
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the mailbox across a restart', async () => {
    const email = testEmail();
    const first = await startBackend(settingsIn(dataDir), { db, migrated: true });
    const signUp = await fetch(`${first.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: first.settings.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'correct horse 1' }),
    });
    assert.equal(signUp.status, 200);
    await first.stop();

    const second = await startBackend(settingsIn(dataDir), { db, migrated: true });
    try {
      const mail = (await (await fetch(`${second.url}/mail/messages`)).json()) as Mail[];
      assert.deepEqual(mail.map((m) => [m.to, m.type, /^\d{6}$/.test(m.code ?? '')]), [[email, 'signup', true]]);
    } finally {
      await second.stop();
    }
  });
});
