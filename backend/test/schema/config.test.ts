/*
 * Loads the settings through the backend's own loader and checks the row limit, the sign-up rules,
 * the e-mail redirect pages and the ID-token providers. One result, read with an empty
 * environment, serves the first three tests; the last loads its own because it needs a variable
 * set.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from '../../src/settings';

/*
 * supabase/config.toml as the local backend reads it: a misspelt key would silently fall back to
 * a default, so the settings the app depends on are checked as read.
 */
describe('supabase/config.toml', () => {
  // The second argument stands in for the environment. Passing an empty object keeps variables set
  // on the machine out of the result.
  const settings = loadSettings({ dataDir: '/tmp/tesvola-config-test', jwtSecret: 'x'.repeat(40), serviceRoleKey: 'k' }, {});

  it('caps responses at the 1000 rows the paged reads expect', () => {
    assert.equal(settings.maxRows, 1000);
  });

  it('confirms sign-ups by a 6-digit e-mailed code and asks for 8-character passwords', () => {
    assert.equal(settings.auth.enableSignup, true);
    assert.equal(settings.auth.enableConfirmations, true);
    assert.equal(settings.auth.otpLength, 6);
    assert.equal(settings.auth.minimumPasswordLength, 8);
  });

  it("allows the two website pages the e-mails lead to, the local web app's same two, and two-step codes", () => {
    assert.equal(settings.siteUrl, 'https://tesvola.app');
    // Compared as a whole list, so an added, missing or reordered address in the config fails
    // here.
    assert.deepEqual(settings.auth.redirectAllowList, [
      'https://tesvola.app/email-confirmed/',
      'https://tesvola.app/reset-password/',
      'http://localhost:8081/email-confirmed/',
      'http://localhost:8081/reset-password/',
    ]);
    assert.equal(settings.auth.totpEnrollEnabled, true);
    assert.equal(settings.auth.totpVerifyEnabled, true);
  });

  it('takes the Google client id from the environment and signs in with Google and Apple ID tokens', () => {
    const withClient = loadSettings(
      { dataDir: '/tmp/tesvola-config-test', jwtSecret: 'x'.repeat(40), serviceRoleKey: 'k' },
      { GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com' },
    );
    assert.equal(withClient.auth.google.enabled, true);
    // Only membership is checked, so the list may hold other client ids as well.
    assert.ok(withClient.auth.google.clientIds.includes('web-client.apps.googleusercontent.com'));
    assert.equal(withClient.auth.apple.enabled, true);
  });
});
