import { WEATHER_MODELS } from '../weather';

/**
 * Builds forecast answers in the service's shape from per-hour rows, for tables whose point is a
 * few hours: each row gives the hour's time and, per model in order, its values.
 */
type HourRow = {
  time: string;
  precipitation?: (number | null)[];
  probability?: (number | null)[];
  code?: (number | null)[];
  temperature?: (number | null)[];
  isDay?: (number | null)[];
};

const FIELDS: [keyof HourRow, string][] = [
  ['precipitation', 'precipitation'],
  ['probability', 'precipitation_probability'],
  ['code', 'weather_code'],
  ['temperature', 'temperature_2m'],
  ['isDay', 'is_day'],
];

export function hourlyAnswer(
  rows: HourRow[],
  current: { time: string; precipitation?: number; weather_code?: number },
  daily?: Record<string, unknown[]>,
): Record<string, unknown> {
  const hourly: Record<string, unknown[]> = { time: rows.map((row) => row.time) };
  for (const [key, field] of FIELDS) {
    WEATHER_MODELS.forEach((model, m) => {
      hourly[`${field}_${model}`] = rows.map((row) => (row[key] as (number | null)[] | undefined)?.[m] ?? null);
    });
  }
  return { current: { precipitation: 0, weather_code: 0, ...current }, hourly, ...(daily ? { daily } : {}) };
}

/** The hours of one day, 00:00 to 23:00, each with the same values unless `at` changes some. */
export function dayOfHours(day: string, at: Record<string, Omit<HourRow, 'time'>> = {}): HourRow[] {
  return Array.from({ length: 24 }, (_, h) => {
    const hour = `${String(h).padStart(2, '0')}:00`;
    return { time: `${day}T${hour}`, precipitation: [0, 0], probability: [0, null], ...at[hour] };
  });
}

/** A fetch that answers every request with the given JSON (or status), recording the addresses asked. */
export function answeringFetch(answer: () => { status?: number; body?: unknown }) {
  return jest.fn(async (url: string | URL) => {
    void url;
    const { status = 200, body } = answer();
    return new Response(body === undefined ? 'not json' : JSON.stringify(body), { status });
  });
}
