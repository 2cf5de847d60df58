/*
 * Runs `startSettings` on plain objects instead of the real environment and checks the ports and
 * addresses it derives for the backend and the web app. Each table row becomes one test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startSettings } from './start-settings.mjs';

describe('the addresses `npm start` hands out', () => {
  // A row holds the test's name, the environment and the expected values. The third shows the
  // website's trailing slash being removed. In the last, a `WEB_PORT` of one space counts as unset
  // and gives 8081, and the web app's origin is added after the one already given.
  const cases = [
    ['nothing set', {}, { port: '8081', website: 'http://localhost:8081', backendUrl: 'http://127.0.0.1:54321', origins: 'http://localhost:8081' }],
    [
      'both ports moved',
      { BACKEND_PORT: '30420', WEB_PORT: '30430' },
      { port: '30430', website: 'http://localhost:30430', backendUrl: 'http://127.0.0.1:30420', origins: 'http://localhost:30430' },
    ],
    [
      'a website of its own',
      { WEB_PORT: '30430', EXPO_PUBLIC_WEBSITE_URL: 'http://192.168.1.20:30430/' },
      { port: '30430', website: 'http://192.168.1.20:30430', backendUrl: 'http://127.0.0.1:54321', origins: 'http://192.168.1.20:30430' },
    ],
    [
      'a backend elsewhere and origins already handed over',
      { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.0.2:54321', BACKEND_REDIRECT_ORIGINS: 'http://10.0.0.3:8081', WEB_PORT: ' ' },
      { port: '8081', website: 'http://localhost:8081', backendUrl: 'http://10.0.0.2:54321', origins: 'http://10.0.0.3:8081,http://localhost:8081' },
    ],
  ];
  for (const [name, env, expected] of cases) {
    it(`with ${name}`, () => {
      const settings = startSettings(env);
      assert.equal(settings.webPort, expected.port);
      assert.equal(settings.web.EXPO_PUBLIC_WEBSITE_URL, expected.website);
      assert.equal(settings.web.EXPO_PUBLIC_BACKEND_URL, expected.backendUrl);
      assert.equal(settings.backend.BACKEND_REDIRECT_ORIGINS, expected.origins);
      assert.equal(settings.backend.WEB_PORT, expected.port);
    });
  }
});
