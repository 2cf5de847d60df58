/*
 * Tests the place search through a small form that feeds the picked name back into the field. Two
 * sources stand behind it: the backend function, played by a fake client, and the geocoders,
 * reached through a mocked fetch. By default the backend answers that it is not configured, so
 * results come from the geocoder fixtures; tests of the backend replace that answer. Timers are
 * faked, so a test types, advances the clock with flush, then looks at the screen, the recorded
 * calls and the picked places.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking } from 'react-native';

import { supabase } from '../account/supabase';
import { fixtureAnswer, SERVICE_PATHS } from '../e2e/support/outsideServices';
import { BEIRUT, grantLocation, resetLocation } from '../platform/testing/fakeLocation';
import { renderWithProviders } from '../test-utils/render';
import { PlaceSearchField } from './PlaceSearchField';
import type { PickedPlace } from './places';
import { functionCalls, type Answer, type FakeClient } from './testing/fakeClient';

// Jest hoists these mocks above the imports, so their factories must load what they need with
// require.
jest.mock('../platform/location', () => require('../platform/testing/fakeLocation').fakeLocation);
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('./testing/fakeClient');
  return { supabase: makeFakeClient() };
});

/**
 * The same object the field imports, typed as the fake so tests can set its answers and read its
 * calls.
 */
const fake = supabase as unknown as FakeClient;
const LABEL = 'Where?';
let fetchMock: jest.Mock;
let picked: PickedPlace[];

/** The geocoders answer from the recorded fixtures, at once, unless a test holds a request back. */
function answerFromFixtures(url: string, init?: RequestInit): Promise<Response> {
  // The path alone selects the service; the full URL goes along so the answer can depend on the
  // query. Fixtures without a status count as 200.
  const parsed = new URL(url);
  const { status = 200, body } = fixtureAnswer(SERVICE_PATHS[parsed.pathname], parsed);
  // Real fetch also rejects when its signal is already aborted; an abort that comes later has no
  // effect here.
  if (init?.signal?.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
  return Promise.resolve(new Response(JSON.stringify(body), { status }));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The position prompt is answered with a refusal, so a test that needs a position must grant one
  // before mounting.
  resetLocation({ promptAnswer: { granted: false, canAskAgain: true } });
  fake.invoked = [];
  fake.respondToFunction = () => ({ data: { error: 'not_configured' } });
  fetchMock = jest.fn(answerFromFixtures);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // Emptied for each test, because the tests compare the last or the whole list of places handed
  // on.
  picked = [];
});
afterEach(() => jest.useRealTimers());

/** The field as the step form holds it: the picked name comes back as `value`. */
function Form({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <PlaceSearchField
      label={LABEL}
      placeholder="Search for a place"
      value={value}
      onChange={(place) => {
        // Records every place handed on, including those from plain typing, in order.
        picked.push(place);
        setValue(place.name);
      }}
    />
  );
}

async function mount(initial?: string) {
  const view = await renderWithProviders(<Form initial={initial} />);
  // Lets the work started by mounting settle before the test acts.
  await flush();
  return view;
}

/**
 * Advances the faked clock inside act. The async variant also lets promises settle between timers,
 * so a debounce, its request and the resulting render can all finish in one call.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Replaces the whole text, as changeText does; it does not add to what is there.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText(LABEL), text);
/**
 * The same function also serves place details; those calls carry no query and are left out of the
 * count.
 */
const searches = () => functionCalls(fake, 'place-search').filter((call) => (call.body as { query?: string }).query);
const lastSearch = () => searches().at(-1)?.body as Record<string, unknown>;

it('searches 600 ms after the last keystroke, and not for fewer than 3 characters', async () => {
  await mount();
  type('Ol');
  await flush(1000);
  expect(searches()).toHaveLength(0);
  type('Oli');
  await flush(599);
  // This keystroke restarts the wait: 1198 ms after 'Oli' there is still no search, and one more
  // millisecond completes 600 ms since 'Olive'.
  type('Olive');
  await flush(599);
  expect(searches()).toHaveLength(0);
  await flush(1);
  expect(searches()).toHaveLength(1);
  expect(lastSearch().query).toBe('Olive');
});

it('lists the results with a row to keep the typed name and the source line', async () => {
  await mount();
  type('olive ');
  await flush(600);
  expect(screen.getByText('Olive Tree Café')).toBeOnTheScreen();
  expect(screen.getByText('12 Hamra Street, Ras Beirut, Beirut, Beirut Governorate, Lebanon')).toBeOnTheScreen();
  expect(screen.getByText('Use “olive”')).toBeOnTheScreen();
  expect(screen.getByText('Results from Geoapify and OpenStreetMap')).toBeOnTheScreen();
  // Falling below three characters clears the list at once, without waiting for the timer.
  type('ol');
  expect(screen.queryByText('Olive Tree Café')).toBeNull();
});

it('credits Google for results of the backend search', async () => {
  // A backend that returns places is enough to switch the source line from the geocoders to
  // Google.
  fake.respondToFunction = () => ({ data: { places: [{ name: 'Backend Café', address: 'Hamra', placeId: 'g-1' }] } });
  await mount();
  type('backend');
  await flush(600);
  expect(screen.getByText('Powered by Google')).toBeOnTheScreen();
});

it('searches for a place the step already has, like typed text', async () => {
  // The initial value counts as text to search for, so no keystroke is needed.
  await mount('Cedar Garden');
  await flush(600);
  expect(lastSearch().query).toBe('Cedar Garden');
});

it('hands on the typed name without a position at once', async () => {
  await mount();
  type('Olive');
  // No time has passed, so this report does not wait for the search. Typed text carries no
  // position, website or map link.
  expect(picked).toEqual([{ name: 'Olive', latitude: null, longitude: null, website: null, mapUrl: null }]);
});

describe('the search box', () => {
  it('is the box around a granted position', async () => {
    grantLocation(BEIRUT);
    await mount();
    type('olive');
    await flush(600);
    // The request carries the centre of the box, not the box itself. Comparing to six decimals
    // allows for rounding in that calculation.
    expect(lastSearch().latitude).toBeCloseTo(BEIRUT.latitude, 6);
    expect(lastSearch().longitude).toBeCloseTo(BEIRUT.longitude, 6);
  });

  it('is the starting region when the position is refused', async () => {
    await mount();
    type('olive');
    await flush(600);
    // The centre of the starting region: latitude 33.85, midway between 33 and 34.7, and longitude
    // 35.9, midway between 35.1 and 36.7.
    expect(lastSearch().latitude).toBeCloseTo((33 + 34.7) / 2, 6);
    expect(lastSearch().longitude).toBeCloseTo((35.1 + 36.7) / 2, 6);
  });
});

describe('picking a result', () => {
  /**
   * Picks the one result of the backend search, which comes without a position; its details wait.
   * Gives the function that answers them.
   */
  async function pickWithHeldDetails() {
    const result = { name: 'Backend Café', address: 'Hamra', placeId: 'g-1', mapUrl: 'https://maps.example/g-1' };
    // Does nothing until the details request is made; the promise then puts its own resolve
    // function here.
    let answerDetails: (answer: Answer) => void = () => {};
    fake.respondToFunction = (call) =>
      (call.body as { action?: string }).action === 'details'
        ? new Promise<Answer>((resolve) => (answerDetails = resolve))
        : { data: { places: [result] } };
    await mount();
    type('backend');
    await flush(600);
    fireEvent.press(screen.getByText('Backend Café'));
    // Gives the details request time to go out, so that answerDetails is the real resolver when
    // the test calls it.
    await flush();
    return (answer: Answer) => act(async () => answerDetails(answer));
  }

  it('with a position hands on the place with a map search for its position', async () => {
    await mount();
    type('olive');
    await flush(600);
    fireEvent.press(screen.getByText('Olive Tree Café'));
    await flush();
    expect(picked.at(-1)).toEqual({
      name: 'Olive Tree Café',
      latitude: 33.8959,
      longitude: 35.4836,
      website: 'https://olivetree.example',
      mapUrl: 'https://www.google.com/maps/search/?api=1&query=33.8959,35.4836',
    });
    expect(screen.getByLabelText(LABEL)).toHaveDisplayValue('Olive Tree Café');
    expect(screen.queryByText('Use “olive”')).toBeNull();
    // Putting the name into the field is not a new search.
    await flush(1000);
    // The picked name comes back as value and stays for 1000 ms, longer than the 600 ms wait, yet
    // the count remains at the one typed search.
    expect(searches()).toHaveLength(1);
  });

  // In the first case the details name the place differently, 'Backend Café, Hamra', but the name
  // the user picked is kept and only position, website and map link are filled in. In the second
  // the result's own map link is used instead.
  it.each<[string, Answer, Partial<PickedPlace>]>([
    [
      'details that come back',
      { data: { place: { name: 'Backend Café, Hamra', address: '', latitude: 33.9, longitude: 35.48, website: 'https://b.example' } } },
      { name: 'Backend Café', latitude: 33.9, longitude: 35.48, website: 'https://b.example', mapUrl: 'https://www.google.com/maps/search/?api=1&query=33.9,35.48' },
    ],
    [
      'details that fail',
      { data: { error: 'not_configured' } },
      { name: 'Backend Café', latitude: null, longitude: null, mapUrl: 'https://maps.example/g-1' },
    ],
  ])('without a position first hands on the name alone, then the place with %s', async (_name, details, expected) => {
    const answerDetails = await pickWithHeldDetails();
    expect(picked.at(-1)).toEqual({ name: 'Backend Café', latitude: null, longitude: null, website: null, mapUrl: null });
    expect(screen.getByTestId('place-search-busy')).toBeOnTheScreen();
    const detailsCall = functionCalls(fake).find((call) => (call.body as { action?: string }).action === 'details')!;
    // The details request must carry the token of the search that led to it, so both belong to one
    // session.
    expect(detailsCall.body).toEqual({ action: 'details', placeId: 'g-1', language: 'en', sessionToken: lastSearch().sessionToken });
    await answerDetails(details);
    await flush();
    // A partial match, because the failing case does not state a website.
    expect(picked.at(-1)).toMatchObject(expected);
    expect(screen.queryByTestId('place-search-busy')).toBeNull();
  });

  it.each([
    ['typed over', async () => type('Backend Cafe on the corner'), 'Backend Cafe on the corner'],
    ['emptied', async () => type(''), ''],
  ])('details that answer after the field was %s leave what the user typed', async (_case, edit, kept) => {
    const answerDetails = await pickWithHeldDetails();
    await act(edit);
    // The late answer carries a full position, which would attach the old place to the new text if
    // it were applied.
    await answerDetails({ data: { place: { name: 'Backend Café', address: '', latitude: 33.9, longitude: 35.48, website: 'https://b.example' } } });
    await flush();
    expect(picked.at(-1)).toEqual({ name: kept, latitude: null, longitude: null, website: null, mapUrl: null });
    expect(screen.getByLabelText(LABEL)).toHaveDisplayValue(kept);
    expect(screen.queryByTestId('place-search-busy')).toBeNull();
  });

  it.each([
    ['a place', 'Olive Tree Café'],
    ['the row that keeps the typed name', 'Use “olive tree”'],
  ])('of %s ends the search session: the next search has a new token', async (_, row) => {
    await mount();
    type('olive');
    await flush(600);
    type('olive tree');
    await flush(600);
    const [first, second] = searches().map((call) => (call.body as { sessionToken: string }).sessionToken);
    // Refining the text keeps the session; only a pick, of a place or of the typed name, ends it.
    expect(second).toBe(first);
    fireEvent.press(screen.getByText(row));
    type('cedar');
    await flush(600);
    expect(lastSearch().sessionToken).not.toBe(first);
  });

  it('of the very text in the field does not swallow the next keystroke', async () => {
    await mount();
    type('Olive Tree Café');
    await flush(600);
    // The pick puts in the text that is already there, so the value does not change. A flag
    // waiting for that change to skip one search would still be set at the next keystroke and
    // swallow ' x'.
    fireEvent.press(screen.getByText('Olive Tree Café'));
    await flush();
    type('Olive Tree Café x');
    await flush(600);
    expect(searches().map((call) => (call.body as { query: string }).query)).toEqual(['Olive Tree Café', 'Olive Tree Café x']);
  });
});

it('keeps the typed name, trimmed, with a map search for it encoded once', async () => {
  await mount();
  // The ampersand matters: left as it is, it would end the query parameter after 'Café'. Encoded
  // once it becomes %26; a second pass would turn that into %2526.
  type('  Café & Co ');
  await flush(600);
  fireEvent.press(screen.getByText('Use “Café & Co”'));
  expect(picked.at(-1)).toEqual({
    name: 'Café & Co',
    latitude: null,
    longitude: null,
    website: null,
    mapUrl: 'https://www.google.com/maps/search/?api=1&query=Caf%C3%A9%20%26%20Co',
  });
  expect(screen.getByLabelText(LABEL)).toHaveDisplayValue('Café & Co');
});

it('opens the map search for the trimmed text', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await mount();
  type(' Hamra ');
  // Pressed without advancing the clock: the link works from the typed text and needs no search
  // results.
  fireEvent.press(screen.getByRole('link', { name: 'Open this search in Google Maps' }));
  expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=Hamra');
});

it('says when the search failed, without results', async () => {
  // The backend is not configured by default, so failing the geocoders leaves no source to answer.
  fetchMock.mockImplementation(async () => new Response('{}', { status: 500 }));
  await mount();
  type('olive');
  await flush(600);
  expect(screen.getByText("Couldn't search places. You can still type the location.")).toBeOnTheScreen();
  expect(screen.queryByText('Olive Tree Café')).toBeNull();
});

it('shows only the newest search: one it cancelled brings neither results nor the failure text', async () => {
  const held: { url: string; signal?: AbortSignal | null }[] = [];
  fetchMock.mockImplementation((url: string, init?: RequestInit) => {
    // The trailing '&' limits the hold to the exact query 'olive'; the later search for 'cedar'
    // goes on to the fixtures.
    if (url.includes('q=olive&')) {
      held.push({ url, signal: init?.signal });
      // Stays open until its signal is aborted and then rejects as fetch does, so the field has to
      // tell a cancelled search from a failed one.
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return answerFromFixtures(url, init);
  });
  await mount();
  type('olive');
  await flush(600);
  // Proves the first search is still running when the second text is typed.
  expect(screen.getByTestId('place-search-busy')).toBeOnTheScreen();
  type('cedar');
  await flush(600);
  expect(held[0].signal?.aborted).toBe(true);
  expect(screen.getByText('Cedar Garden')).toBeOnTheScreen();
  expect(screen.queryByText('Olive Tree Café')).toBeNull();
  expect(screen.queryByText("Couldn't search places. You can still type the location.")).toBeNull();
  // The indicator must go out with the newest search, even though the older one ended by
  // rejection.
  expect(screen.queryByTestId('place-search-busy')).toBeNull();
});

it('cancels a running search when it closes', async () => {
  let signal: AbortSignal | null | undefined;
  fetchMock.mockImplementation((_url: string, init?: RequestInit) => {
    signal = init?.signal;
    // Never settles, so the aborted signal can come only from the field closing, not from a
    // finished request.
    return new Promise(() => {});
  });
  const view = await mount();
  type('olive');
  await flush(600);
  view.unmount();
  expect(signal?.aborted).toBe(true);
});
