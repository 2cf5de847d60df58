/** A time of day as "HH:MM:SS", the form of a step's time. */
export type StoredTime = string;

/** The user's clock format. */
export type TimeFormat = '24h' | '12h';

export const DEFAULT_TIME_FORMAT: TimeFormat = '24h';

export function isTimeFormat(value: unknown): value is TimeFormat {
  return value === '24h' || value === '12h';
}

// Readers take a leading hour of one or two digits and two minute digits; whatever follows is ignored.
const LEADING_TIME = /^(\d{1,2}):(\d{2})/;

/** Hours and minutes of a stored time, without a range check; null when the text doesn't begin with H:MM or HH:MM. */
export function parseStoredTime(stored: string | null | undefined): { hours: number; minutes: number } | null {
  if (!stored) return null;
  const match = LEADING_TIME.exec(stored);
  if (!match) return null;
  return { hours: Number(match[1]), minutes: Number(match[2]) };
}

/** "07:05:00" from 7 and 5. */
export function toStoredTime(hours: number, minutes: number): StoredTime {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:00`;
}

/**
 * A stored time as the user reads it: "19:30" on "24h", "7:30 PM" on any other format.
 * AM and PM are these Latin marks in every language; an unreadable text is shown unchanged.
 */
export function formatTime(stored: string | null | undefined, format?: string | null): string {
  if (!stored) return '';
  const match = LEADING_TIME.exec(stored);
  if (!match) return stored;
  const hours = Number(match[1]);
  const minutes = match[2];
  if (format === '24h') return `${String(hours).padStart(2, '0')}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
