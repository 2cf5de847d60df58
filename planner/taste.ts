import { supabase } from '../account/supabase';

/** The kinds of choice the app records; "preference" rows come from elsewhere and are only read. */
export type TasteKind = 'plan_category' | 'step_category';

/** A row of `user_taste`. */
export type TasteEntry = { kind: string; value: string; times_chosen: number };

const MAX_VALUE_LENGTH = 60;
const MIN_VALUE_LENGTH = 2;
const SUMMARY_ROWS = 12;

const LINES: [kind: string, lead: string][] = [
  ['preference', 'tends to like: '],
  ['plan_category', 'plans mostly: '],
  ['step_category', 'steps usually: '],
];

/** Counts one choice for the user; best effort, it never fails the action that made the choice. */
export async function recordTaste(kind: TasteKind, value: string): Promise<void> {
  // Counted in characters, as the backend counts them, so an emoji is never cut in half.
  const characters = Array.from(value.trim().toLowerCase()).slice(0, MAX_VALUE_LENGTH);
  if (characters.length < MIN_VALUE_LENGTH) return;
  try {
    await supabase.rpc('record_taste', { p_kind: kind, p_value: characters.join('') });
  } catch {
    // Taste is a hint for the assistant; losing one count is harmless.
  }
}

/** Records several choices at once and resolves when all are done. */
export async function recordManyTastes(entries: { kind: TasteKind; value: string }[]): Promise<void> {
  await Promise.all(entries.map(({ kind, value }) => recordTaste(kind, value)));
}

/** A one-line summary of the user's repeated choices for the assistant, or null when there is none. */
export async function summariseTaste(): Promise<string | null> {
  try {
    const { data, error } = await supabase
      .from('user_taste')
      .select('*')
      .gt('times_chosen', 1)
      .order('times_chosen', { ascending: false })
      .limit(SUMMARY_ROWS);
    if (error || !Array.isArray(data) || data.length === 0) return null;
    const byKind = new Map<string, string[]>();
    for (const row of data as TasteEntry[]) {
      byKind.set(row.kind, [...(byKind.get(row.kind) ?? []), `${row.value} (${row.times_chosen}x)`]);
    }
    const lines = LINES.flatMap(([kind, lead]) => {
      const entries = byKind.get(kind);
      return entries?.length ? [`${lead}${entries.join(', ')}`] : [];
    });
    return lines.length ? lines.join('; ') : null;
  } catch {
    return null;
  }
}
