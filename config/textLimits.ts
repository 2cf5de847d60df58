/**
 * The most characters the database takes in each text a user writes. Inputs stop at these
 * lengths, and text that arrives from elsewhere (the phone's calendar, the AI planner) is cut to
 * them, so no save fails on a length.
 */
export const TEXT_LIMITS = {
  /** Username, first and last name. */
  name: 100,
  city: 100,
  phone: 100,
  socialLink: 300,
  /** Plan and step titles. */
  title: 300,
  /** A step's place. */
  place: 300,
  /** Plan and step descriptions and notes. */
  description: 4000,
  /** A step's links. */
  link: 4000,
} as const;

/** The text cut to `max` characters (whole characters, as the database counts them); null stays null. */
export function cutText<T extends string | null | undefined>(value: T, max: number): T {
  if (typeof value !== 'string') return value;
  const characters = Array.from(value);
  return (characters.length > max ? characters.slice(0, max).join('') : value) as T;
}

/** The text without its outer spaces, or null when nothing is left or the value isn't text. */
export function trimmedOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}
