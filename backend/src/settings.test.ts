/*
 * Checks how `loadSettings` combines its three sources (overrides, an environment object, a
 * config.toml path) into backend settings, and how `durationSeconds` parses durations. The tests
 * pass the environment in as a plain object, so the variables of the shell running them don't
 * affect the results. They share one temporary folder, made before the first test and removed
 * after the last. Tests that let secrets be generated point `BACKEND_DATA_DIR` at a subfolder of
 * it, because loading writes key files there and a later load of the same folder reads them back.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_PUBLISHABLE_KEY, durationSeconds, loadSettings } from './settings';

describe('settings', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tesvola-settings-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // No test creates this file, and a config path that doesn't exist reads as an empty table, so
  // built-in defaults apply instead of the repository's own config.toml. It is a function because
  // `dir` has no value until the `before` hook has run.
  const noConfig = () => path.join(dir, 'missing.toml');

  it('has working defaults for a fresh clone', () => {
    const s = loadSettings({}, { BACKEND_DATA_DIR: path.join(dir, 'fresh') }, noConfig());
    assert.equal(s.port, 54321);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.publishableKey, DEFAULT_PUBLISHABLE_KEY);
    assert.equal(s.maxRows, 1000);
    assert.equal(s.siteUrl, 'https://tesvola.app');
    // With no `additional_redirect_urls` configured, the list is built from the site URL plus the
    // two pages the e-mails lead to.
    assert.deepEqual(s.auth.redirectAllowList, ['https://tesvola.app/email-confirmed/', 'https://tesvola.app/reset-password/']);
    assert.equal(s.auth.minimumPasswordLength, 8);
    assert.equal(s.auth.enableConfirmations, true);
    assert.equal(s.auth.otpLength, 6);
    assert.equal(s.auth.devIdp, false);
    assert.deepEqual(s.auth.google.clientIds, []);
  });

  it('generates the signing secret and service key once, readable by the owner only', () => {
    const dataDir = path.join(dir, 'secrets');
    const first = loadSettings({}, { BACKEND_DATA_DIR: dataDir }, noConfig());
    for (const file of ['jwt-secret', 'service-role-key']) {
      // `mode` also carries the file type bits; the mask leaves the permissions alone for the
      // comparison.
      assert.equal(statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
    }
    // The generated secret is 48 random bytes in base64url, 64 characters, well over the minimum
    // of 32.
    assert.ok(first.jwtSecret.length >= 32);
    // The file ends in a newline that the returned secret lacks, hence the trim.
    assert.equal(readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim(), first.jwtSecret);
    const second = loadSettings({}, { BACKEND_DATA_DIR: dataDir }, noConfig());
    assert.equal(second.jwtSecret, first.jwtSecret);
    assert.equal(second.serviceRoleKey, first.serviceRoleKey);
  });

  it('widens every auth rate limit by BACKEND_RATE_LIMIT_SCALE, and only widens', () => {
    const base = loadSettings({}, { BACKEND_DATA_DIR: path.join(dir, 'scale') }, noConfig()).auth.rateLimits;
    const wide = loadSettings({}, { BACKEND_DATA_DIR: path.join(dir, 'scale'), BACKEND_RATE_LIMIT_SCALE: '50' }, noConfig()).auth.rateLimits;
    // Only `max` is scaled: the default 30 sign-ins become 1500, still per 300 seconds.
    assert.deepEqual(wide.signIn, { max: base.signIn.max * 50, windowSeconds: base.signIn.windowSeconds });
    assert.equal(wide.emailSent.max, base.emailSent.max * 50);
    // '0.5' and '-3' are numbers but not above 1, so the limits come back unscaled; 'lots' parses
    // to NaN, which falls back to a scale of 1.
    for (const odd of ['0.5', '-3', 'lots']) {
      const kept = loadSettings({}, { BACKEND_DATA_DIR: path.join(dir, 'scale'), BACKEND_RATE_LIMIT_SCALE: odd }, noConfig()).auth.rateLimits;
      assert.deepEqual(kept, base, odd);
    }
  });

  it('takes secrets and addresses from the environment first', () => {
    const env = {
      BACKEND_DATA_DIR: path.join(dir, 'env'),
      BACKEND_JWT_SECRET: 'x'.repeat(40),
      BACKEND_SERVICE_ROLE_KEY: 'sb_secret_given',
      BACKEND_PUBLISHABLE_KEY: 'sb_publishable_given',
      BACKEND_PORT: '6000',
      BACKEND_SITE_URL: 'https://staging.tesvola.app/',
      BACKEND_DEV_IDP: '1',
      DATABASE_URL: 'postgres://db/tesvola',
    };
    const s = loadSettings({}, env, noConfig());
    assert.equal(s.jwtSecret, 'x'.repeat(40));
    assert.equal(s.serviceRoleKey, 'sb_secret_given');
    assert.equal(s.publishableKey, 'sb_publishable_given');
    assert.equal(s.port, 6000);
    // Without `BACKEND_PUBLIC_URL` the public address is put together from host and port, so it
    // follows `BACKEND_PORT`.
    assert.equal(s.auth.publicUrl, 'http://127.0.0.1:6000');
    assert.equal(s.siteUrl, 'https://staging.tesvola.app');
    assert.equal(s.databaseUrl, 'postgres://db/tesvola');
    assert.equal(s.auth.devIdp, true);
    assert.ok(s.auth.google.clientIds.length > 0, 'the development issuer has an audience to sign for');
  });

  it('reads the connection caps from the environment, keeping the defaults for values that are no count', () => {
    // Giving both keys as overrides keeps the loader from reading or writing key files, so these
    // cases need no data folder.
    const keys = { jwtSecret: 'a-signing-secret-of-sufficient-length-0123', serviceRoleKey: 'sb_secret_for_this_test' };
    // A cap must be a whole number of at least 1: '0', 'many' and '2.5' each fall back to the
    // default. The header timeout is given in seconds and kept in milliseconds, so '3' becomes
    // 3000.
    const cases: [Record<string, string>, { max: number; perAddress: number; headersTimeoutMs: number }][] = [
      [{}, { max: 2000, perAddress: 200, headersTimeoutMs: 10_000 }],
      [{ BACKEND_MAX_CONNECTIONS: '500', BACKEND_MAX_CONNECTIONS_PER_ADDRESS: '40', BACKEND_HEADERS_TIMEOUT_SECONDS: '3' }, { max: 500, perAddress: 40, headersTimeoutMs: 3000 }],
      [{ BACKEND_MAX_CONNECTIONS: '0', BACKEND_MAX_CONNECTIONS_PER_ADDRESS: 'many', BACKEND_HEADERS_TIMEOUT_SECONDS: '2.5' }, { max: 2000, perAddress: 200, headersTimeoutMs: 10_000 }],
    ];
    for (const [env, connections] of cases) assert.deepEqual(loadSettings(keys, env, noConfig()).connections, connections, JSON.stringify(env));
  });

  it('refuses a signing secret too short for HS256', () => {
    // The length check comes after the service-role key is read or generated, so even this failing
    // load writes to its data folder.
    assert.throws(() => loadSettings({}, { BACKEND_JWT_SECRET: 'short', BACKEND_DATA_DIR: path.join(dir, 'short') }, noConfig()), /at least 32/);
  });

  it('reads supabase/config.toml, with env() values', () => {
    const file = path.join(dir, 'config.toml');
    writeFileSync(
      file,
      `[api]
max_rows = 500

[auth]
site_url = "env(SITE)"
additional_redirect_urls = ["https://tesvola.app/reset-password/", "https://tesvola.app/email-confirmed/"]
jwt_expiry = 1800
refresh_token_reuse_interval = 5
minimum_password_length = 10
password_requirements = "letters_digits"

[auth.rate_limit]
email_sent = 4
sign_in_sign_ups = 20

[auth.email]
enable_confirmations = false
otp_length = 8
otp_expiry = 600
max_frequency = "5s"

[auth.external.google]
enabled = true
client_id = "env(GOOGLE_ID)"
`,
    );
    // `env()` values are filled in before lists are split, so one variable holding 'web-id,ios-id'
    // yields two client ids.
    const s = loadSettings({}, { SITE: 'https://site.example', GOOGLE_ID: 'web-id,ios-id', BACKEND_DATA_DIR: path.join(dir, 'toml') }, file);
    assert.equal(s.maxRows, 500);
    assert.equal(s.siteUrl, 'https://site.example');
    assert.deepEqual(s.auth.redirectAllowList, ['https://tesvola.app/reset-password/', 'https://tesvola.app/email-confirmed/']);
    assert.equal(s.auth.jwtExpirySeconds, 1800);
    assert.equal(s.auth.refreshTokenReuseIntervalSeconds, 5);
    assert.equal(s.auth.minimumPasswordLength, 10);
    assert.equal(s.auth.passwordRequirements, 'letters_digits');
    assert.equal(s.auth.enableConfirmations, false);
    assert.equal(s.auth.otpLength, 8);
    assert.equal(s.auth.otpExpirySeconds, 600);
    assert.equal(s.auth.emailMaxFrequencySeconds, 5);
    assert.equal(s.auth.rateLimits.emailSent.max, 4);
    assert.equal(s.auth.rateLimits.signIn.max, 20);
    assert.deepEqual(s.auth.google.clientIds, ['web-id', 'ios-id']);
  });

  // 99 is the fallback passed below, a value none of the readable inputs produces, so it shows
  // that the input was rejected. '500ms' gives 500 / 1000 = 0.5: fractions are kept.
  const durations: [unknown, number][] = [
    ['60s', 60],
    ['1m', 60],
    ['2h', 7200],
    ['500ms', 0.5],
    [45, 45],
    ['soon', 99],
    [undefined, 99],
  ];
  for (const [value, seconds] of durations) {
    it(`reads the duration ${String(value)} as ${seconds} seconds`, () => {
      assert.equal(durationSeconds(value, 99), seconds);
    });
  }
});
