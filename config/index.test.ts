// The addresses a web page may be served with, over the ones the build was made with.
type Served = Record<string, string>;
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects a factory
 * that uses outer variables without it. The factory's function looks the variable up on each call,
 * so assigning a new object is enough to change the page.
 */
let mockServed: Served = {};
jest.mock('./pageSettings', () => ({ pageSetting: (name: string) => mockServed[name] }));

/**
 * Each address differs from the fallback in `./index`, so a match shows that the environment was
 * read. None ends in a slash, so each comes through unchanged.
 */
const BUILT = {
  EXPO_PUBLIC_BACKEND_URL: 'http://10.0.0.2:54321',
  EXPO_PUBLIC_FORECAST_API_URL: 'https://forecast.build.test',
  EXPO_PUBLIC_PHOTON_API_URL: 'https://photon.build.test',
  EXPO_PUBLIC_NOMINATIM_API_URL: 'https://nominatim.build.test',
};
const READS = {
  EXPO_PUBLIC_BACKEND_URL: 'BACKEND_URL',
  EXPO_PUBLIC_FORECAST_API_URL: 'FORECAST_API_URL',
  EXPO_PUBLIC_PHOTON_API_URL: 'PHOTON_API_URL',
  EXPO_PUBLIC_NOMINATIM_API_URL: 'NOMINATIM_API_URL',
} as const;
type Name = keyof typeof READS;

/**
 * `./index` works out its constants once, while loading, so each page needs a fresh copy from an
 * isolated module registry. `mockServed` has to be set before the `require`.
 */
function settingsServedWith(served: Served): Record<string, string> {
  mockServed = served;
  let config: Record<string, string> = {};
  jest.isolateModules(() => {
    config = require('./index');
  });
  return config;
}

/**
 * Copied before `beforeEach` writes to the environment. `afterEach` installs a new copy, so the
 * next test's writes can't reach this one.
 */
const saved = { ...process.env };
beforeEach(() => Object.assign(process.env, BUILT));
afterEach(() => {
  process.env = { ...saved };
});

it('keeps every built-in address when the page names none', () => {
  const config = settingsServedWith({});
  for (const [name, constant] of Object.entries(READS)) expect(config[constant]).toBe(BUILT[name as Name]);
});

it.each(Object.keys(READS) as Name[])('takes %s from the page, leaving the other addresses built in', (name) => {
  const config = settingsServedWith({ [name]: 'http://127.0.0.1:56010/' });
  for (const [other, constant] of Object.entries(READS)) {
    expect(config[constant]).toBe(other === name ? 'http://127.0.0.1:56010' : BUILT[other as Name]);
  }
});

// The script and ftp addresses parse as URLs but fail the protocol check. The one without a scheme
// and the plain words make `new URL` throw, and the blank setting trims to nothing before any
// parsing.
it.each([
  ['an http address', 'http://127.0.0.1:56010', 'http://127.0.0.1:56010'],
  ['an https address with a path', ' https://api.example.test/base/ ', 'https://api.example.test/base'],
  ['a script address', 'javascript:alert(1)', BUILT.EXPO_PUBLIC_BACKEND_URL],
  ['another scheme', 'ftp://files.example.test', BUILT.EXPO_PUBLIC_BACKEND_URL],
  ['an address without its scheme', '//api.example.test', BUILT.EXPO_PUBLIC_BACKEND_URL],
  ['no address at all', 'not an address', BUILT.EXPO_PUBLIC_BACKEND_URL],
  ['an empty setting', '  ', BUILT.EXPO_PUBLIC_BACKEND_URL],
])('a page served with %s (%p) talks to %p', (_case, served, expected) => {
  expect(settingsServedWith({ EXPO_PUBLIC_BACKEND_URL: served }).BACKEND_URL).toBe(expected);
});
