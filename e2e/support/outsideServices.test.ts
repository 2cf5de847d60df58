/*
 * Drives the fake over real HTTP, so routing, headers and status codes are checked as a client
 * meets them. One server on a free port serves all the tests; `reset` before each one drops
 * scripted answers and empties the request log, which the last test compares whole.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startOutsideServices, type OutsideServices } from './outsideServices';

let fake: OutsideServices;

before(async () => {
  fake = await startOutsideServices();
});
beforeEach(() => fake.reset());
after(() => fake.stop());

test('answers a preflight and lets any origin read its answers, as the web build needs', async () => {
  const preflight = await fetch(`${fake.url}/search`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'user-agent' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  // The fake echoes the header names asked for; `*` is sent only when the preflight names none.
  assert.equal(preflight.headers.get('access-control-allow-headers'), 'user-agent');
  const answer = await fetch(`${fake.url}/api?q=olive`);
  assert.equal(answer.headers.get('access-control-allow-origin'), '*');
});

test('a forecast has every asked series once per model, and the asked days', async () => {
  const query = 'hourly=precipitation,precipitation_probability&current=precipitation,weather_code' +
    '&models=best_match,ecmwf_ifs025&start_date=2025-03-12&end_date=2025-03-12';
  const body = (await (await fetch(`${fake.url}/v1/forecast?${query}`)).json()) as Record<string, Record<string, unknown[]>>;
  // Two series times two models, plus the shared `time`, make five keys; sorting keeps the check
  // independent of insertion order.
  assert.deepEqual(Object.keys(body.hourly).sort(), [
    'precipitation_best_match',
    'precipitation_ecmwf_ifs025',
    'precipitation_probability_best_match',
    'precipitation_probability_ecmwf_ifs025',
    'time',
  ]);
  // Both ends of the range count: 0 days apart plus 1 is one day, so 24 hours.
  assert.equal(body.hourly.time.length, 24);
  assert.equal(body.hourly.time[0], '2025-03-12T00:00');
  assert.equal(typeof body.current.weather_code, 'number');
});

test('geocoders answer the places whose names hold every word, and scripted answers replace them', async () => {
  const photon = (await (await fetch(`${fake.url}/api?q=olive%20tree&limit=8`)).json()) as { features: unknown[] };
  assert.equal(photon.features.length, 2);
  const none = (await (await fetch(`${fake.url}/search?q=nowhere`)).json()) as unknown[];
  assert.deepEqual(none, []);
  fake.answer('nominatim', { status: 503 });
  assert.equal((await fetch(`${fake.url}/search?q=cedar`)).status, 503);
  // The scripted 503 is logged too, because a request is recorded before its script is looked up.
  assert.deepEqual(fake.requests.map((r) => r.service), ['photon', 'nominatim', 'nominatim']);
});
