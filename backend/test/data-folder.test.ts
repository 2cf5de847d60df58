/*
 * Tests what the backend leaves in its data folder: that mails survive a restart, and that the
 * folder and its files can be read by their owner alone. Both suites start real backends on
 * temporary folders and drive them over HTTP. The first shares one database and one folder between
 * two starts; the second lets the backend create its own keys and storage, then reads the file
 * modes after it has stopped.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startBackend } from '../src/app';
import type { Mail } from '../src/mail';
import { loadSettings, type BackendSettings } from '../src/settings';
import { createTestDb, testEmail, type TestDb } from './support';

/**
 * Port 0 lets the system pick a free port. Passing null leaves jwtSecret out of the settings
 * altogether, which the second suite uses to get a jwt-secret file in the folder. The two
 * environment variables are blanked so that a developer's own database or data folder is not
 * picked up.
 */
function settingsIn(dataDir: string, jwtSecret: string | null = 'test-signing-secret-that-is-long-enough-for-hs256'): BackendSettings {
  return loadSettings(
    { port: 0, host: '127.0.0.1', dataDir, ...(jwtSecret ? { jwtSecret } : {}), auth: { bcryptCost: 4 } },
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
    // The first backend must be down before the second opens the same folder and database.
    await first.stop();

    const second = await startBackend(settingsIn(dataDir), { db, migrated: true });
    try {
      const mail = (await (await fetch(`${second.url}/mail/messages`)).json()) as Mail[];
      // Comparing the whole list also proves that the mail was neither lost nor doubled. The code
      // itself varies, so just its six-digit form is checked.
      assert.deepEqual(mail.map((m) => [m.to, m.type, /^\d{6}$/.test(m.code ?? '')]), [[email, 'signup', true]]);
    } finally {
      await second.stop();
    }
  });
});

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data folder on disk', () => {
  let root: string;
  before(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tesvola-modes-'));
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('is closed to other users, and the backend’s own files are owner-only', async () => {
    const dataDir = path.join(root, 'data');
    // Left open by an earlier start, as the folder used to be made.
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask. Under a umask of 0o077 the folder
    // would already be 0o700, and the test would pass without the backend having tightened it.
    chmodSync(dataDir, 0o755);
    const settings = settingsIn(dataDir, null);
    const backend = await startBackend(settings, { seed: false });
    try {
      const key = settings.serviceRoleKey;
      const upload = await fetch(`${backend.url}/storage/v1/object/avatars/00000000-0000-4000-8000-000000000001/a.png`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'image/png' },
        body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      });
      assert.equal(upload.status, 200, await upload.text());
      // Signing up sends a mail, so that there is a mailbox.json to check below.
      await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: settings.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: testEmail(), password: 'correct horse 1' }),
      });
    } finally {
      await backend.stop();
    }

    assert.equal(modeOf(dataDir), 0o700);
    for (const folder of ['pglite', 'storage', 'storage/objects']) assert.equal(modeOf(path.join(dataDir, folder)), 0o700, folder);
    const objects = readdirSync(path.join(dataDir, 'storage', 'objects'));
    // The upload above is the sole stored object, so objects[0] below is its file.
    assert.equal(objects.length, 1);
    for (const file of ['jwt-secret', 'service-role-key', 'mailbox.json', `storage/objects/${objects[0]}`]) {
      assert.equal(modeOf(path.join(dataDir, file)), 0o600, file);
    }
  });
});
