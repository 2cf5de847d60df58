/*
 * Turns typed text into places by asking up to three sources in turn, and prepares what surrounds
 * that: the box to search in, the session token, a result's details and its map link. The backend
 * and Photon return null to pass the query on, while a list ends the search, so later sources are
 * asked only when needed. The box is used differently by each source: the backend gets its centre,
 * Photon is biased to it and then filtered, and Nominatim is bounded by it and then sorted.
 * Cancelling stops the chain with an "AbortError" instead of moving on.
 */
import { supabase } from '../account/supabase';
import { GOOGLE_WEB_URL, NOMINATIM_API_URL, PHOTON_API_URL } from '../config';
import { uiLanguageOf, type UiLanguage } from '../i18n/language';
import { googleMapsSearchUrl } from '../ui/webLinks';

/** One found place. Results of the backend's search may come without a position, with a `placeId` instead. */
export type PlaceResult = {
  name: string;
  address: string;
  latitude?: number | null;
  longitude?: number | null;
  website?: string | null;
  /** Only from the backend's search: the key of a details lookup. */
  placeId?: string;
  /** Only from the backend's search: a map link for the place. */
  mapUrl?: string;
};

/** What the place field hands to the step form. */
export type PickedPlace = {
  name: string;
  latitude: number | null;
  longitude: number | null;
  website: string | null;
  mapUrl: string | null;
};

/** West longitude, south latitude, east longitude, north latitude. */
export type Viewbox = [west: number, south: number, east: number, north: number];

/**
 * Compared with the length after trimming.
 */
export const MIN_QUERY_LENGTH = 3;
export const START_REGION = 'LB';
/**
 * Sent to both geocoders; the backend's request carries no limit.
 */
const RESULT_LIMIT = 8;
const PHOTON_ZOOM = 11;
const PHOTON_BIAS_SCALE = 0.15;
/**
 * Distances from the centre to each edge, so the whole box is 1.6 degrees wide and, with the next
 * value, 1.3 degrees high.
 */
const BOX_LONGITUDE_SPAN = 0.8;
const BOX_LATITUDE_SPAN = 0.65;
const NOMINATIM_USER_AGENT = 'Tesvola/1.0 (event planning app)';

/**
 * Keys must be upper case, because lookups convert the code first. In each box west must be less
 * than east and south less than north, or inside() would match nothing.
 */
const REGION_VIEWBOXES: Record<string, Viewbox> = {
  LB: [35.1, 33, 36.7, 34.7],
  AE: [51.5, 22.6, 56.4, 26.1],
  SA: [34.5, 16.3, 55.7, 32.2],
  EG: [24.7, 22, 36.9, 31.7],
  JO: [34.9, 29.2, 39.3, 33.4],
  QA: [50.7, 24.5, 51.7, 26.2],
  KW: [46.5, 28.5, 48.4, 30.1],
  BH: [50.4, 25.8, 50.8, 26.3],
  OM: [52, 16.6, 59.8, 26.4],
  SY: [35.7, 32.3, 42.4, 37.3],
  IQ: [38.8, 29.1, 48.6, 37.4],
  TR: [26, 35.8, 44.8, 42.1],
  GB: [-8.6, 49.9, 1.8, 58.7],
  US: [-125, 24.4, -66.9, 49.4],
  FR: [-5.1, 41.3, 9.6, 51.1],
  DE: [5.9, 47.3, 15, 55.1],
  CA: [-141, 41.7, -52.6, 70],
  AU: [112.9, -43.6, 153.6, -10.7],
};

/** A version-4 UUID from the ordinary random source; it only groups one field's searches. */
export function newPlacesSession(): string {
  const hex = (count: number) =>
    Array.from({ length: count }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  // The variant digit of a UUID may only be 8, 9, a or b, so it is drawn apart from the other
  // digits.
  const variant = '89ab'[Math.floor(Math.random() * 4)];
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

export function viewboxForRegion(code: string | null | undefined): Viewbox | null {
  if (!code) return null;
  return REGION_VIEWBOXES[code.toUpperCase()] ?? null;
}

/** The box around a position that place searches are biased to and bounded by. */
export function viewboxAround(latitude: number, longitude: number): Viewbox {
  return [
    longitude - BOX_LONGITUDE_SPAN,
    latitude - BOX_LATITUDE_SPAN,
    longitude + BOX_LONGITUDE_SPAN,
    latitude + BOX_LATITUDE_SPAN,
  ];
}

/**
 * Positions on the edge count as inside. A missing position counts as outside, and so does one
 * that is not a number, since comparisons with NaN are false.
 */
function inside([west, south, east, north]: Viewbox, place: PlaceResult): boolean {
  const { latitude, longitude } = place;
  if (latitude == null || longitude == null) return false;
  return west <= longitude && longitude <= east && south <= latitude && latitude <= north;
}

/**
 * Gives a cancelled search the same error whichever source was running, with the name isAbortError
 * looks for.
 */
function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

type SearchOptions = { viewbox?: Viewbox | null; sessionToken?: string | null };

/**
 * Gives null for a failure, a reported error, a missing list or an empty one, so that searchPlaces
 * goes on to Photon.
 */
async function backendSearch(
  query: string,
  language: UiLanguage,
  signal: AbortSignal,
  { viewbox, sessionToken }: SearchOptions,
): Promise<PlaceResult[] | null> {
  const body: Record<string, unknown> = { query, language, sessionToken: sessionToken ?? null };
  if (viewbox) {
    // The middle of the box: for Lebanon, (35.1 + 36.7) / 2 = 35.9, and 33.85 for the latitude.
    body.longitude = (viewbox[0] + viewbox[2]) / 2;
    body.latitude = (viewbox[1] + viewbox[3]) / 2;
  }
  // Starts out as a failure, so a call that throws leaves an answer that is later read as "nothing
  // found".
  let answer: { data: unknown; error: unknown } = { data: null, error: true };
  try {
    answer = await supabase.functions.invoke('place-search', { body, signal });
  } catch {
    // Any failure of the backend's search sends the query on to the public geocoders.
  }
  // Comes after the catch because a cancelled call may have been swallowed there; without this
  // check the search would carry on to Photon after being cancelled.
  if (signal.aborted) throw abortError();
  const places = (answer.data as { places?: unknown } | null)?.places;
  return !answer.error && Array.isArray(places) && places.length > 0 ? (places as PlaceResult[]) : null;
}

type PhotonFeature = {
  geometry?: { coordinates?: unknown };
  properties?: Record<string, unknown>;
};

/**
 * Anything but text gives null, so a number in one of these fields is left out.
 */
const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() ? value.trim() : null;

function photonPlace(feature: PhotonFeature): PlaceResult | null {
  const coordinates = feature.geometry?.coordinates;
  const properties = feature.properties ?? {};
  const name = nonEmpty(properties.name);
  // Without a name there is nothing to show, and without a position the place could not be checked
  // against the box.
  if (!Array.isArray(coordinates) || coordinates.length < 2 || !name) return null;
  // "12" and "Hamra Street" give "12 Hamra Street". When both are missing this is an empty string,
  // which the next step drops, so the address gets no stray comma.
  const street = [properties.housenumber, properties.street].map(nonEmpty).filter(Boolean).join(' ');
  const address = [street, properties.district, properties.city, properties.state, properties.country]
    .map(nonEmpty)
    .filter(Boolean)
    .join(', ');
  // The coordinates come as longitude, then latitude, the reverse of the usual spoken order.
  return {
    name,
    address,
    longitude: Number(coordinates[0]),
    latitude: Number(coordinates[1]),
    website: nonEmpty(properties.website),
  };
}

async function photonSearch(query: string, language: UiLanguage, signal: AbortSignal, viewbox?: Viewbox | null) {
  const params = [`q=${encodeURIComponent(query)}`, `limit=${RESULT_LIMIT}`, `lang=${uiLanguageOf(language)}`];
  if (viewbox) {
    // A bias only favours places near the centre; it does not keep others out, which is why the
    // results are filtered by the box below.
    params.push(
      `lon=${(viewbox[0] + viewbox[2]) / 2}`,
      `lat=${(viewbox[1] + viewbox[3]) / 2}`,
      `zoom=${PHOTON_ZOOM}`,
      `location_bias_scale=${PHOTON_BIAS_SCALE}`,
    );
  }
  try {
    const response = await fetch(`${PHOTON_API_URL}/api?${params.join('&')}`, { signal });
    if (!response.ok) return null;
    const body = (await response.json()) as { features?: unknown };
    const features = Array.isArray(body?.features) ? (body.features as PhotonFeature[]) : [];
    const places = features.map(photonPlace).filter((place): place is PlaceResult => place !== null);
    const kept = viewbox ? places.filter((place) => inside(viewbox, place)) : places;
    // An empty list must become null here: searchPlaces would take [] as an answer and never ask
    // Nominatim.
    return kept.length ? kept : null;
  } catch (error) {
    // A cancel has to be raised again, or it would be treated like a network failure or unreadable
    // JSON and start a Nominatim request.
    if (signal.aborted || isAbortError(error)) throw abortError();
    return null;
  }
}

type NominatimRow = {
  name?: unknown;
  display_name?: unknown;
  lat?: unknown;
  lon?: unknown;
  extratags?: Record<string, unknown> | null;
};

/**
 * "Cedar Steps, Gouraud Street, Beirut" gives the name "Cedar Steps" and the address "Gouraud
 * Street, Beirut". The first part is left out of the address even when the row has a name of its
 * own.
 */
function nominatimPlace(row: NominatimRow): PlaceResult {
  const display = typeof row.display_name === 'string' ? row.display_name : '';
  const parts = display.split(',').map((part) => part.trim());
  const name = nonEmpty(row.name) ?? (parts[0] || display);
  const rest = parts.slice(1).join(', ');
  return {
    name,
    address: rest || display,
    latitude: Number(row.lat),
    longitude: Number(row.lon),
    website: nonEmpty(row.extratags?.website) ?? nonEmpty(row.extratags?.['contact:website']),
  };
}

async function nominatimSearch(query: string, language: UiLanguage, signal: AbortSignal, viewbox?: Viewbox | null) {
  const params = [`q=${encodeURIComponent(query)}`, 'format=jsonv2', 'addressdetails=1', 'extratags=1', `limit=${RESULT_LIMIT}`];
  if (viewbox) params.push(`viewbox=${viewbox.join(',')}`, 'bounded=1');
  params.push(`accept-language=${encodeURIComponent(language)}`);
  let response: Response;
  try {
    response = await fetch(`${NOMINATIM_API_URL}/search?${params.join('&')}`, {
      signal,
      headers: { 'User-Agent': NOMINATIM_USER_AGENT, Accept: 'application/json' },
    });
  } catch (error) {
    if (signal.aborted || isAbortError(error)) throw abortError();
    throw error;
  }
  // No source follows this one, so a failure is raised instead of turned into null. An empty list
  // is a valid result and means that nobody found the place.
  if (!response.ok) throw new Error(`Place search failed: ${response.status}`);
  const rows: unknown = await response.json();
  if (!Array.isArray(rows)) throw new Error('Place search failed: not a list');
  const places = (rows as NominatimRow[]).map(nominatimPlace);
  if (!viewbox) return places;
  // Filtering twice keeps the service's order within each group. Rows outside the box, or without
  // a usable position, go to the end and are not lost.
  return [...places.filter((place) => inside(viewbox, place)), ...places.filter((place) => !inside(viewbox, place))];
}

/**
 * Places matching the text: the backend's search, then Photon, then Nominatim. Rejects when cancelled
 * (an "AbortError") and when Nominatim, the last source, fails.
 */
export async function searchPlaces(
  text: string,
  language: UiLanguage,
  signal: AbortSignal,
  options: SearchOptions = {},
): Promise<PlaceResult[]> {
  const query = text.trim();
  if (query.length < MIN_QUERY_LENGTH) return [];
  // Each source is awaited before the next is asked, and ?? moves on only for null.
  return (
    (await backendSearch(query, language, signal, options)) ??
    (await photonSearch(query, language, signal, options.viewbox)) ??
    (await nominatimSearch(query, language, signal, options.viewbox))
  );
}

/** The details of a backend result (its position), or null when they can't be had. */
export async function placeDetails(
  placeId: string,
  language: UiLanguage,
  sessionToken: string | null,
): Promise<PlaceResult | null> {
  // Takes no signal, so it can't be cancelled; failed calls, reported errors and answers without a
  // place all give null.
  try {
    const { data, error } = await supabase.functions.invoke('place-search', {
      body: { action: 'details', placeId, language, sessionToken },
    });
    const place = (data as { place?: unknown } | null)?.place;
    return !error && place && typeof place === 'object' ? (place as PlaceResult) : null;
  } catch {
    return null;
  }
}

/** The map link of a picked place: its own, else a map search for its position, else for its name. */
export function mapUrlFor(place: Pick<PlaceResult, 'name' | 'latitude' | 'longitude' | 'mapUrl'>): string | null {
  if (place.mapUrl) return place.mapUrl;
  // Compared with null and not tested for truth, because 0 is a valid latitude and longitude.
  if (place.latitude != null && place.longitude != null) {
    // Written as they are: a comma-separated position is what the map search reads.
    return `${GOOGLE_WEB_URL}/maps/search/?api=1&query=${place.latitude},${place.longitude}`;
  }
  return googleMapsSearchUrl(place.name);
}
