/*
 * Runs the real place search against a fake backend client and a local server that plays both
 * geocoders, so requests, fallbacks and parsing are checked together. The server starts once and
 * its address goes into a global that the mocked config reads at each search. Before each test the
 * recorded requests are cleared and the backend goes back to answering "not_configured", which
 * sends a search on to Photon. A test then changes one service's answer, searches, and compares
 * the places found and the services asked.
 */
import { supabase } from '../account/supabase';
import { PHOTON_FEATURES } from '../e2e/support/outsideFixtures';
import { startOutsideServices, type OutsideServices } from '../e2e/support/outsideServices';
import {
  mapUrlFor,
  newPlacesSession,
  placeDetails,
  searchPlaces,
  viewboxAround,
  viewboxForRegion,
  type Viewbox,
} from './places';
import { restoreNodeFetch } from './testing/backend';
import { backendError, functionCalls, type Answer, type FakeClient } from './testing/fakeClient';

jest.mock('../account/supabase', () => {
  // Jest lifts this mock above the imports, so the factory has to load the fake with its own
  // require; an imported name would not be set yet.
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});
// The geocoders' addresses are read when a search runs, so they can name the fake started below.
jest.mock('../config', () => {
  // Until the server's address is set, a request goes to a local address instead of a public
  // geocoder.
  const base = () => (globalThis as { outsideUrl?: string }).outsideUrl ?? 'http://127.0.0.1:9';
  // Imports read this object itself (it says it is an ES module), so the getters are asked at each search.
  const config = { ...jest.requireActual('../config'), __esModule: true };
  // The spread copied the real values once; these getters replace both geocoder addresses. Both
  // lead to the same server, which records each request under its service.
  for (const name of ['PHOTON_API_URL', 'NOMINATIM_API_URL']) Object.defineProperty(config, name, { get: base });
  return config;
});

/**
 * The import above already gives the mocked client, so the cast only opens its recording and
 * answering hooks to the tests.
 */
const fake = supabase as unknown as FakeClient;
let outside: OutsideServices;
const LB = viewboxForRegion('LB')!;

beforeAll(async () => {
  restoreNodeFetch();
  outside = await startOutsideServices();
  // Must be set before the first search, because the getters read it as each request URL is built.
  (globalThis as { outsideUrl?: string }).outsideUrl = outside.url;
});
afterAll(() => outside.stop());
beforeEach(() => {
  outside.reset();
  fake.invoked = [];
  // An answer without a list of places counts as "nothing found", so a test that sets no backend
  // answer goes on to Photon.
  fake.respondToFunction = () => ({ data: { error: 'not_configured' } });
});

/**
 * Leaving the box out gives Lebanon's; passing null really means no box, since a default replaces
 * only undefined. The default signal is never aborted.
 */
const search = (text: string, viewbox: Viewbox | null = LB, signal = new AbortController().signal) =>
  searchPlaces(text, 'en', signal, { viewbox, sessionToken: 'session-1' });
const names = (places: { name: string }[]) => places.map((place) => place.name);
/**
 * Keeps the order of the requests, so one comparison shows which geocoders were asked, in what
 * order, and which were skipped.
 */
const asked = () => outside.requests.map((request) => request.service);

describe('searchPlaces tries the backend, then Photon, then Nominatim', () => {
  // Has no position on purpose: backend results are returned as they come, without the check
  // against the box.
  const fromBackend = { name: 'Backend Café', address: 'Hamra, Beirut', placeId: 'g-1', mapUrl: 'https://maps.example/g-1' };
  // This feature lies outside Lebanon's box, so the filter leaves nothing and the search moves on
  // as if Photon had found nothing.
  const onlyParis = { body: { type: 'FeatureCollection', features: [PHOTON_FEATURES[2]] } };

  // The columns are the case, the text, the backend's answer, Photon's answer (null keeps the
  // server's usual one), the names expected and the geocoders asked. The backend is not in the
  // last column because it is called through the fake client.
  it.each<[string, string, Answer, { status?: number; body?: unknown } | null, string[], string[]]>([
    ['the backend finds it', 'olive', { data: { places: [fromBackend] } }, null, ['Backend Café'], []],
    ['the backend is not set up', 'olive', { data: { error: 'not_configured' } }, null, ['Olive Tree Café'], ['photon']],
    ['the backend finds nothing', 'olive', { data: { places: [] } }, null, ['Olive Tree Café'], ['photon']],
    ['the backend fails', 'olive', { error: backendError('boom') }, null, ['Olive Tree Café'], ['photon']],
    ['Photon fails', 'cedar', { data: { places: [] } }, { status: 503 }, ['Cedar Garden', 'Cedar Steps', 'Cedar Inn'], ['photon', 'nominatim']],
    ['Photon finds only places outside the box', 'cedar', { data: {} }, onlyParis, ['Cedar Garden', 'Cedar Steps', 'Cedar Inn'], ['photon', 'nominatim']],
    ['nobody finds it', 'nowhere', { data: {} }, null, [], ['photon', 'nominatim']],
  ])('when %s', async (_name, text, backend, photon, expected, services) => {
    fake.respondToFunction = () => backend;
    if (photon) outside.answer('photon', photon);
    expect(names(await search(text))).toEqual(expected);
    expect(asked()).toEqual(services);
  });

  it('raises a failure of Nominatim, the last source, with its status', async () => {
    outside.answer('photon', { status: 500 });
    outside.answer('nominatim', { status: 429 });
    // Photon's 500 is swallowed and only leads on to Nominatim, so the message carries 429.
    await expect(search('cedar')).rejects.toThrow('Place search failed: 429');
  });

  it('makes no request for fewer than 3 characters after trimming', async () => {
    // Six characters are typed but only two are left after trimming, so even the backend is not
    // called.
    await expect(search('  ab  ')).resolves.toEqual([]);
    expect(fake.invoked).toEqual([]);
    expect(asked()).toEqual([]);
  });
});

describe('what each source is asked', () => {
  it('the backend: the trimmed text, language, session and the box centre', async () => {
    await search('  olive tree ');
    // The centre is longitude 35.9 and latitude 33.85. It is written as the same sums the code
    // does, so exact equality is not upset by float rounding.
    expect(functionCalls(fake, 'place-search')[0].body).toEqual({
      query: 'olive tree',
      language: 'en',
      sessionToken: 'session-1',
      longitude: (35.1 + 36.7) / 2,
      latitude: (33 + 34.7) / 2,
    });
  });

  it('Photon: at most 8, in the language, biased to the box centre', async () => {
    await searchPlaces('olive tree', 'ar', new AbortController().signal, { viewbox: LB });
    const [photon] = outside.requests;
    // Compares the whole query string, so the order of the parameters and the encoding of the
    // blank as %20 are fixed too.
    expect(photon.url.search).toBe(
      `?q=olive%20tree&limit=8&lang=ar&lon=${(35.1 + 36.7) / 2}&lat=${(33 + 34.7) / 2}&zoom=11&location_bias_scale=0.15`,
    );
  });

  it('Nominatim: bounded to the box, with its user agent', async () => {
    // Photon has to fail here, or its answer could end the search before Nominatim is asked.
    outside.answer('photon', { status: 500 });
    await search('cedar');
    const nominatim = outside.requests.find((request) => request.service === 'nominatim')!;
    expect(nominatim.url.search).toBe(
      '?q=cedar&format=jsonv2&addressdetails=1&extratags=1&limit=8&viewbox=35.1,33,36.7,34.7&bounded=1&accept-language=en',
    );
    expect(nominatim.headers['user-agent']).toBe('Tesvola/1.0 (event planning app)');
    expect(nominatim.headers.accept).toBe('application/json');
  });

  it('without a box, Photon has no bias and Nominatim no bounds', async () => {
    outside.answer('photon', { status: 500 });
    await search('cedar', null);
    expect(fake.invoked).toHaveLength(1);
    // The centre is left out of the body altogether, not sent as null.
    expect((functionCalls(fake)[0].body as object)).not.toHaveProperty('latitude');
    // Relies on the requests being recorded in the order they were made, Photon first.
    const [photon, nominatim] = outside.requests;
    expect(photon.url.searchParams.has('lat')).toBe(false);
    expect(nominatim.url.searchParams.has('viewbox')).toBe(false);
  });
});

describe('results', () => {
  it('from Photon: the address from its parts, the position and the website; outside the box dropped', async () => {
    const places = await search('olive');
    expect(places).toEqual([
      {
        name: 'Olive Tree Café',
        address: '12 Hamra Street, Ras Beirut, Beirut, Beirut Governorate, Lebanon',
        longitude: 35.4836,
        latitude: 33.8959,
        website: 'https://olivetree.example',
      },
    ]);
    // The same search without a box brings the bistro back, which shows that the box had removed
    // it.
    expect(names(await search('olive', null))).toEqual(['Olive Tree Café', 'Olive Tree Bistro']);
  });

  it('from Photon, features without a name or a position are skipped', async () => {
    outside.answer('photon', {
      body: {
        features: [
          { geometry: { coordinates: [35.5, 33.9] }, properties: { street: 'No Name Street' } },
          { properties: { name: 'Nowhere' } },
          { geometry: { coordinates: [35.5, 33.9] }, properties: { name: 'Corner', street: 'Main' } },
        ],
      },
    });
    // Only the third feature has both a name and a position. With no house number or city the
    // address is just the street, and the missing website is null.
    expect(await search('corner')).toEqual([{ name: 'Corner', address: 'Main', longitude: 35.5, latitude: 33.9, website: null }]);
  });

  it('from Nominatim: names from the display name when missing, inside the box first', async () => {
    outside.answer('photon', { status: 500 });
    // The service lists Cedar Inn first, but Amman is outside the box, so it moves to the end;
    // unlike with Photon, it is not dropped.
    const places = await search('cedar');
    expect(places.map(({ name, address, website }) => ({ name, address, website }))).toEqual([
      { name: 'Cedar Garden', address: 'Clemenceau Street, Ain el-Mreisseh, Beirut, Lebanon', website: 'https://cedargarden.example' },
      { name: 'Cedar Steps', address: 'Gouraud Street, Gemmayzeh, Beirut, Lebanon', website: 'https://cedarsteps.example' },
      { name: 'Cedar Inn', address: 'Rainbow Street, Amman, Jordan', website: null },
    ]);
    expect(places[0]).toMatchObject({ latitude: 33.8886, longitude: 35.4955 });
    // Without a box, the service's own order.
    expect(names(await search('cedar', null))).toEqual(['Cedar Inn', 'Cedar Garden', 'Cedar Steps']);
  });

  it('from Nominatim, a display name without commas is both name and address', async () => {
    outside.answer('photon', { status: 500 });
    // Splitting at commas gives a single part, so nothing is left for the address and the whole
    // display name is used. The position arrives as text and must come out as numbers.
    outside.answer('nominatim', { body: [{ display_name: 'Byblos', lat: '34.12', lon: '35.65' }] });
    expect(await search('byblos')).toEqual([
      { name: 'Byblos', address: 'Byblos', latitude: 34.12, longitude: 35.65, website: null },
    ]);
  });
});

describe('cancellation', () => {
  it('raises an abort when cancelled during the backend search, and asks no geocoder', async () => {
    const controller = new AbortController();
    fake.respondToFunction = () => {
      // The backend still answers with an empty list, which would normally lead to Photon; the
      // signal has to be checked before the answer is used.
      controller.abort();
      return { data: { places: [] } };
    };
    await expect(search('olive', LB, controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'aborted' });
    expect(asked()).toEqual([]);
  });

  it('raises an abort when cancelled while Photon answers, and does not go on to Nominatim', async () => {
    const controller = new AbortController();
    // The answer takes 500 ms and the abort comes after 50 ms, so the request is still open when
    // it is cancelled.
    outside.answer('photon', { delayMs: 500 });
    // Not awaited yet, so that the abort can be scheduled while the search is running.
    const pending = search('olive', LB, controller.signal);
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(asked()).toEqual(['photon']);
  });
});

describe('placeDetails', () => {
  it('asks the backend for the place of an id within the session', async () => {
    fake.respondToFunction = () => ({ data: { place: { name: 'Backend Café', address: '', latitude: 33.9, longitude: 35.5 } } });
    await expect(placeDetails('g-1', 'ar', 'session-1')).resolves.toMatchObject({ latitude: 33.9 });
    expect(functionCalls(fake)[0].body).toEqual({ action: 'details', placeId: 'g-1', language: 'ar', sessionToken: 'session-1' });
  });

  // A reported error and an answer without a place both end as null, so the caller needs no error
  // handling of its own.
  it.each<[string, Answer]>([
    ['an error', { error: backendError('boom') }],
    ['an answer without a place', { data: { error: 'not_configured' } }],
  ])('gives none for %s', async (_name, answer) => {
    fake.respondToFunction = () => answer;
    await expect(placeDetails('g-1', 'en', null)).resolves.toBeNull();
  });
});

it('session tokens have the form of a version-4 UUID and differ', () => {
  const tokens = Array.from({ length: 50 }, newPlacesSession);
  // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, the digits
  // that mark the variant.
  for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(tokens).size).toBe(50);
});

// Codes are matched in either case; an unknown code and no code both give null, which a search
// takes as "no box".
it.each([
  ['lb', [35.1, 33, 36.7, 34.7]],
  ['AU', [112.9, -43.6, 153.6, -10.7]],
  ['XX', null],
  [null, null],
])('the region %s has the box %j', (code, box) => {
  expect(viewboxForRegion(code)).toEqual(box);
});

it('the box around a position spans 0.8 degrees of longitude and 0.65 of latitude each way', () => {
  const [west, south, east, north] = viewboxAround(33.9, 35.5);
  // Rounding to six places removes float noise from sums such as 35.5 - 0.8. The function takes
  // latitude first, while the box starts with the west longitude.
  expect([west, south, east, north].map((n) => Number(n.toFixed(6)))).toEqual([34.7, 33.25, 36.3, 34.55]);
});

// The rows follow the order of preference: the first place also has a position, yet its own link
// wins. In the last, "%" becomes %25; encoding it twice would give %2525.
it.each([
  ['its own map link', { name: 'A', mapUrl: 'https://maps.example/a', latitude: 1, longitude: 2 }, 'https://maps.example/a'],
  ['its position, unencoded', { name: 'A', latitude: 33.8959, longitude: 35.4836 }, 'https://www.google.com/maps/search/?api=1&query=33.8959,35.4836'],
  ['its name, encoded once', { name: 'Café & Bar 50%', latitude: null, longitude: null }, 'https://www.google.com/maps/search/?api=1&query=Caf%C3%A9%20%26%20Bar%2050%25'],
])('a picked place links to the map by %s', (_name, place, url) => {
  expect(mapUrlFor(place)).toBe(url);
});
