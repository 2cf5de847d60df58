/*
 * Answers place lookups for signed-in users. A request passes the method, configuration, sign-in,
 * body and call-count checks in that order, and only then reaches search or details. Both go
 * through callPlaces, which returns either the provider's JSON object or an object with an error
 * word, told apart by the error key. The provider's fields are then checked one by one and
 * reshaped, so a missing or mistyped field becomes a blank or null, or drops the suggestion. No
 * state is kept between requests.
 */
import { signedInUserId } from '../_shared/caller.ts';
import { isObject, text } from '../_shared/clean.ts';
import type { FunctionEnv, Handler } from '../_shared/env.ts';
import { json, refuseUnlessPost } from '../_shared/http.ts';
import { takeCall } from '../_shared/limits.ts';

/*
 * Place search through Google's Places web service: autocomplete predictions (a place id, no
 * position) for a search, and a place's details for a picked prediction, both under the app's
 * session token. The key travels in a request header, never in an address. Provider failures
 * answer {error} with status 200; the app then asks the public geocoders.
 */

export const PLACES_TIMEOUT_MS = 10_000;
const DEFAULT_PLACES_URL = 'https://places.googleapis.com';
const BIAS_RADIUS_METRES = 50_000;
const MAX_RESULTS = 8;
/**
 * The provider sends back just the fields named in this mask, so a new field read in details must
 * be added here too.
 */
const DETAIL_FIELDS = 'id,displayName,formattedAddress,location,websiteUri';

type Config = { base: string; key: string };

function placesConfig(env: FunctionEnv): Config | null {
  const key = env.GOOGLE_PLACES_API_KEY?.trim();
  if (!key) return null;
  // Paths passed to callPlaces begin with a slash, so trailing ones are cut from the base. A blank
  // address setting falls back to the default.
  return { base: (env.GOOGLE_PLACES_API_URL?.trim() || DEFAULT_PLACES_URL).replace(/\/+$/, ''), key };
}

/** The map link of a place found by id, in Google's documented search-link form. */
export function placeMapUrl(name: string, placeId: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(name)}&query_place_id=${encodeURIComponent(placeId)}`;
}

/**
 * An unusable token becomes undefined, which JSON.stringify leaves out, so the search still goes
 * ahead without a session.
 */
const sessionTokenOf = (value: unknown) => (typeof value === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(value) ? value : undefined);
const languageOf = (value: unknown) => (value === 'ar' ? 'ar' : 'en');
/**
 * The limit itself passes: with 90, a latitude of 90 is kept and 90.1 gives undefined. Zero is a
 * valid coordinate, so callers must compare with undefined or use ??, not test for truthiness.
 */
const coordinate = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;

/**
 * The caller's headers are spread last, which is how details adds its field mask to the key and
 * content type.
 */
async function callPlaces(config: Config, path: string, init: RequestInit, timeoutMs: number): Promise<Record<string, unknown> | { error: string }> {
  let response: Response;
  try {
    response = await fetch(`${config.base}${path}`, {
      ...init,
      headers: { 'X-Goog-Api-Key': config.key, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    // AbortSignal.timeout rejects with a TimeoutError; other network failures count as
    // provider_error.
    const name = (error as { name?: string }).name;
    return { error: name === 'TimeoutError' || name === 'AbortError' ? 'provider_timeout' : 'provider_error' };
  }
  if (!response.ok) {
    console.warn(`[place-search] the places service answered ${response.status}`);
    // The unread body is dropped to free the connection; a failing cancel changes nothing, as the
    // answer is already decided.
    await response.body?.cancel().catch(() => undefined);
    return { error: 'provider_error' };
  }
  const body: unknown = await response.json().catch(() => null);
  return isObject(body) ? body : { error: 'invalid_response' };
}

async function search(config: Config, body: Record<string, unknown>, timeoutMs: number): Promise<Response> {
  const query = text(body.query, 200);
  // Too short a query is an empty result rather than an error, and the provider isn't called.
  if (!query || query.length < 3) return json({ places: [] });
  const latitude = coordinate(body.latitude, 90);
  const longitude = coordinate(body.longitude, 180);
  const answer = await callPlaces(
    config,
    '/v1/places:autocomplete',
    {
      method: 'POST',
      body: JSON.stringify({
        input: query,
        languageCode: languageOf(body.language),
        sessionToken: sessionTokenOf(body.sessionToken),
        ...(latitude !== undefined && longitude !== undefined
          ? { locationBias: { circle: { center: { latitude, longitude }, radius: BIAS_RADIUS_METRES } } }
          : {}),
      }),
    },
    timeoutMs,
  );
  if ('error' in answer) return json(answer);
  const suggestions = Array.isArray(answer.suggestions) ? answer.suggestions : [];
  // Entries without a usable place id or name are dropped before the cut to MAX_RESULTS, so they
  // don't take up any of the 8 places.
  const places = suggestions
    .map((s) => (isObject(s) && isObject(s.placePrediction) ? s.placePrediction : null))
    .filter((p): p is Record<string, unknown> => p !== null && typeof p.placeId === 'string' && p.placeId !== '')
    .map((p) => {
      const format = isObject(p.structuredFormat) ? p.structuredFormat : {};
      const main = isObject(format.mainText) ? text(format.mainText.text, 200) : null;
      const secondary = isObject(format.secondaryText) ? text(format.secondaryText.text, 300) : null;
      const whole = isObject(p.text) ? text(p.text.text, 300) : null;
      const name = main ?? whole ?? '';
      // With the whole text "Cafe, High Street" and a main text "Cafe" but no secondary one, the
      // address is the whole text. Without a main text the whole becomes the name and the address
      // stays empty, so it isn't shown twice.
      return { name, address: secondary ?? (whole && whole !== name ? whole : ''), website: null, placeId: p.placeId as string, mapUrl: placeMapUrl(name, p.placeId as string) };
    })
    .filter((p) => p.name !== '')
    .slice(0, MAX_RESULTS);
  return json({ places });
}

async function details(config: Config, body: Record<string, unknown>, timeoutMs: number): Promise<Response> {
  // The id becomes part of the address, so only the characters of Google's place ids pass.
  const placeId = typeof body.placeId === 'string' && /^[A-Za-z0-9_-]{1,512}$/.test(body.placeId) ? body.placeId : null;
  if (!placeId) return json({ error: 'invalid_place_id' });
  const params = new URLSearchParams({ languageCode: languageOf(body.language) });
  const session = sessionTokenOf(body.sessionToken);
  // Set only when valid, because URLSearchParams would write undefined out as a word.
  if (session) params.set('sessionToken', session);
  const answer = await callPlaces(config, `/v1/places/${placeId}?${params}`, { method: 'GET', headers: { 'X-Goog-FieldMask': DETAIL_FIELDS } }, timeoutMs);
  if ('error' in answer) return json(answer);
  const name = (isObject(answer.displayName) ? text(answer.displayName.text, 200) : null) ?? '';
  const location = isObject(answer.location) ? answer.location : {};
  const id = typeof answer.id === 'string' && answer.id ? answer.id : placeId;
  // The search form with the place id, not Google's own link: the app tells a place's map link from a
  // custom one by that form, and moves a custom one to the step's references.
  const mapUrl = placeMapUrl(name, id);
  // Rejected coordinates become null, since an undefined field would vanish from the JSON. Unlike
  // in search, a place without a name is still answered, with an empty one.
  return json({
    place: {
      name,
      address: text(answer.formattedAddress, 300) ?? '',
      latitude: coordinate(location.latitude, 90) ?? null,
      longitude: coordinate(location.longitude, 180) ?? null,
      website: typeof answer.websiteUri === 'string' && /^https?:\/\//.test(answer.websiteUri) ? answer.websiteUri : null,
      placeId: id,
      mapUrl,
    },
  });
}

/**
 * timeoutMs bounds the provider call alone; the sign-in check and the call count have their own
 * limits.
 */
export function createPlaceSearch(options: { timeoutMs?: number } = {}): Handler {
  return async (request: Request, env: FunctionEnv) => {
    const refused = refuseUnlessPost(request);
    if (refused) return refused;
    const config = placesConfig(env);
    if (!config) return json({ error: 'not_configured' });
    const userId = await signedInUserId(request, env);
    if (!userId) return json({ error: 'sign_in_required' }, 401);
    const body: unknown = await request.json().catch(() => null);
    if (!isObject(body)) return json({ error: 'invalid_request' }, 400);
    // Counted last, so a request refused for its method, sign-in or body uses up none of the
    // user's allowance.
    const overLimit = await takeCall(env, userId, 'places');
    if (overLimit) return overLimit;
    const timeoutMs = options.timeoutMs ?? PLACES_TIMEOUT_MS;
    // Any action other than "details", a missing one included, is treated as a search.
    return body.action === 'details' ? details(config, body, timeoutMs) : search(config, body, timeoutMs);
  };
}

export default createPlaceSearch();
