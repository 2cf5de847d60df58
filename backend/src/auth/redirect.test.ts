/*
 * Tests which `redirect_to` addresses are accepted and which are answered with the site address.
 * The first group uses a hand-written allow-list, the second the settings loaded from the
 * project's own configuration plus one extra origin. Both run from tables of a requested address
 * and the address expected back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from '../settings';
import { allowedRedirect } from './redirect';

/**
 * The path names no real configuration file, so the allow-list under test is exactly the one
 * passed in.
 */
const settings = (allowList: string[]) => {
  const s = loadSettings({ jwtSecret: 'x'.repeat(40), serviceRoleKey: 'k', siteUrl: 'https://tesvola.app' }, {}, '/nonexistent.toml');
  s.auth.redirectAllowList = allowList;
  return s;
};

describe('redirect allow-list', () => {
  const listed = settings(['https://tesvola.app/email-confirmed/', 'https://tesvola.app/reset-password/', 'http://localhost:*/**']);
  const cases: [string, string | undefined, string][] = [
    ['a listed page', 'https://tesvola.app/reset-password/', 'https://tesvola.app/reset-password/'],
    ['a listed page with a query', 'https://tesvola.app/email-confirmed/?lang=ar', 'https://tesvola.app/email-confirmed/?lang=ar'],
    ['another page of the site', 'https://tesvola.app/somewhere', 'https://tesvola.app/somewhere'],
    ['a glob match', 'http://localhost:8081/reset-password/', 'http://localhost:8081/reset-password/'],
    ['another host', 'https://evil.example/reset-password/', 'https://tesvola.app'],
    ['a look-alike host', 'https://tesvola.app.evil.example/reset-password/', 'https://tesvola.app'],
    ['a script address', 'javascript:alert(1)', 'https://tesvola.app'],
    ['no address', undefined, 'https://tesvola.app'],
    ['something not an address', 'not a url', 'https://tesvola.app'],
  ];
  for (const [name, requested, expected] of cases) {
    it(`answers ${name} with ${expected}`, () => {
      assert.equal(allowedRedirect(listed, requested), expected);
    });
  }

  it('keeps * inside one part of the address', () => {
    // `*` stops at a slash or a dot. "preview" fits it, but "evil.example/x" contains both and so
    // falls back to the site address.
    const s = settings(['https://*.tesvola.app/reset-password/']);
    assert.equal(allowedRedirect(s, 'https://preview.tesvola.app/reset-password/'), 'https://preview.tesvola.app/reset-password/');
    assert.equal(allowedRedirect(s, 'https://evil.example/x.tesvola.app/reset-password/'), 'https://tesvola.app');
  });
});

describe('the web app handed over by `npm start`', () => {
  // The project's own config.toml, as the backend reads it, with the web app moved to port 30440.
  const moved = loadSettings({ jwtSecret: 'x'.repeat(40), serviceRoleKey: 'k' }, { BACKEND_REDIRECT_ORIGINS: 'http://localhost:30440/' });
  // An origin handed over opens the reset and confirmation pages on that port, not the whole
  // origin: `/today` on 30440 gets the site address, and so does the reset page on 30441.
  const cases: [string, string, string][] = [
    ['its reset page', 'http://localhost:30440/reset-password/', 'http://localhost:30440/reset-password/'],
    ['its confirmation page', 'http://localhost:30440/email-confirmed/', 'http://localhost:30440/email-confirmed/'],
    ['the usual port, still listed', 'http://localhost:8081/reset-password/', 'http://localhost:8081/reset-password/'],
    ['another page of it', 'http://localhost:30440/today', 'https://tesvola.app'],
    ['a port nobody handed over', 'http://localhost:30441/reset-password/', 'https://tesvola.app'],
  ];
  for (const [name, requested, expected] of cases) {
    it(`answers ${name} with ${expected}`, () => {
      assert.equal(allowedRedirect(moved, requested), expected);
    });
  }
});
