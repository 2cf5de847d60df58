export type BioFlag = 'bold' | 'italic' | 'rainbow' | 'glow';

/** One run of bio text; at most one flag is set, none for plain text. */
export type BioSpan = { text: string } & Partial<Record<BioFlag, true>>;

/** Marker character to the look of the text between two of them, tried in this order. */
export const BIO_MARKERS: ReadonlyMap<string, BioFlag> = new Map([
  ['*', 'bold'],
  ['_', 'italic'],
  ['~', 'rainbow'],
  ['!', 'glow'],
]);

/** The colours of rainbow text, the same in both themes: red, orange, gold, green, blue, violet, magenta. */
export const RAINBOW_HUES = ['#E5484D', '#E57A2E', '#D9A441', '#4FA45B', '#3E8DC4', '#6C5CE7', '#C44FA0'] as const;

/**
 * Cuts a bio into styled spans. Text between a marker and the next equal marker is one span when
 * it is neither empty nor crosses a line break; there is no nesting and no escape, and a marker
 * that makes no span stays as text.
 */
export function parseBio(bio: string): BioSpan[] {
  const spans: BioSpan[] = [];
  let plain = '';
  let at = 0;
  while (at < bio.length) {
    const char = bio[at];
    const flag = BIO_MARKERS.get(char);
    const close = flag ? bio.indexOf(char, at + 1) : -1;
    const inner = close > at ? bio.slice(at + 1, close) : '';
    if (!flag || inner === '' || inner.includes('\n')) {
      plain += char;
      at += 1;
      continue;
    }
    if (plain) spans.push({ text: plain });
    plain = '';
    spans.push({ text: inner, [flag]: true });
    at = close + 1;
  }
  if (plain) spans.push({ text: plain });
  return spans;
}
