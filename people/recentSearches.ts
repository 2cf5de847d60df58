/** Where the Friends screen keeps the user's recent searches on the phone: a JSON array, newest first. */
export const RECENT_SEARCHES_KEY = 'tesvola.friendSearchHistory';

export const MAX_RECENT_SEARCHES = 8;

/** The texts of a stored list; anything that isn't a JSON array of texts reads as no searches. */
export function parseRecentSearches(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    return [];
  }
}

/** The text first, without an earlier copy of it, cut to the newest eight. */
export function addRecentSearch(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((entry) => entry !== text)].slice(0, MAX_RECENT_SEARCHES);
}
