import * as Linking from 'expo-linking';

import { googleMapsSearchUrl, googleSearchUrl } from '../ui/webLinks';

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The host and path that every link of a builder starts with, without its scheme. */
function builderStem(build: (text: string) => string | null): string {
  const sample = build('x') ?? '';
  return sample.replace(SCHEME, '').split('?')[0];
}

const MAP_SEARCH_STEM = builderStem(googleMapsSearchUrl);
const WEB_SEARCH_STEM = builderStem(googleSearchUrl);

/** An address with the scheme http or https (any letter case), "://" and at least one more character. */
export function isWebAddress(text: string | null | undefined): boolean {
  return /^https?:\/\/.+/i.test(text ?? '');
}

/** A map search made by `googleMapsSearchUrl`, told by its host and path. */
export function isMapSearchLink(url: string | null | undefined): boolean {
  return !!url && url.includes(MAP_SEARCH_STEM);
}

/** A web search made by `googleSearchUrl`, told by its host and path. */
export function isWebSearchLink(url: string | null | undefined): boolean {
  return !!url && url.includes(WEB_SEARCH_STEM);
}

/**
 * Opens a stored step link. Links come from collaborators, the assistant and calendar imports, so
 * only web addresses are handed to the system; anything else (javascript:, intent:, tel:) does nothing.
 */
export function openStepLink(url: string): void {
  const address = url.trim();
  if (!isWebAddress(address)) return;
  Linking.openURL(address).catch((error: unknown) => console.warn('[steps] could not open a link', error));
}
