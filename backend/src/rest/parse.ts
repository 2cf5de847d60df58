/*
 * Reads the query language of the hosted data API (select trees, filters, logic trees, order,
 * limits, Prefer and Range headers) into plain values. Nothing here touches SQL: names are checked
 * against the catalog and quoted later, and values are bound as parameters.
 */
import { ApiError, notImplemented, parseError } from './errors';

/**
 * An embed holds its own select list, so the tree nests to any depth. An empty list there means
 * the embed was written with empty parentheses, which differs from a star.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; join?: 'inner' | 'left'; select: SelectItem[] };

/**
 * The type below and the runtime check in parseFilterValue both derive from this list. An operator
 * added here is accepted at once as one with a plain string value, unless parseFilterValue gets a
 * branch for it.
 */
export const FILTER_OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/** Operators the hosted API knows beyond ours: refused as not implemented, never as malformed. */
const HOSTED_ONLY_OPERATORS = new Set([
  'match', 'imatch', 'isdistinct', 'fts', 'plfts', 'phfts', 'wfts', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj',
]);

const aggregatesRefused = () => new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed');

/**
 * Kept in lower case because parseFilterValue lowers the input before looking it up.
 */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * The op decides the value's type: a list for in, a fixed word for is, text for the rest. Each
 * node carries its own negate, so not. on a tree leaves the flags of its items alone.
 */
export type Condition =
  | { kind: 'filter'; column: string; op: Exclude<FilterOperator, 'in' | 'is'>; negate: boolean; value: string }
  | { kind: 'filter'; column: string; op: 'in'; negate: boolean; value: string[] }
  | { kind: 'filter'; column: string; op: 'is'; negate: boolean; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

/**
 * When nulls is absent the request gave no nulls modifier, which is distinct from asking for
 * either placement.
 */
export type OrderTerm = { column: string; descending: boolean; nulls?: 'first' | 'last' };

/** Filters, order and page of one embedded resource (`steps.status=eq.done`, `steps.order=time`). */
export type EmbedOptions = { where: Condition[]; order: OrderTerm[]; limit?: number; offset?: number };

export type ReadQuery = {
  select: SelectItem[];
  /** Keyed by the embed's path of names in the select tree, joined with dots. */
  embedded: Map<string, EmbedOptions>;
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** `columns`: which keys of an inserted body to take. */
  columns?: string[];
  /** `on_conflict`: the upsert's conflict target. */
  onConflict?: string[];
  /** Query parameters that are neither reserved nor filters: procedure arguments of a GET call. */
  rest: [string, string][];
};

/**
 * Must stay in step with the switch in parseQuery. A name listed here without a case there would
 * be skipped silently instead of becoming a filter.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** Splits on `sep` at depth zero, outside double quotes (backslash escapes inside quotes). */
function splitTopLevel(text: string, sep: string): string[] {
  // The result has at least one part: empty text gives one empty string, and "a," gives "a" and
  // "". Callers that forbid empty items must refuse them themselves.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skipping the character after a backslash keeps an escaped quote from ending the quoted
      // stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, since a text such as "a)(b" returns to depth zero by the end and would
      // pass the final balance check.
      if (depth < 0) throw parseError('Unbalanced parentheses', `unexpected ")" at position ${i}`);
    } else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError('Unterminated double quote', text);
  if (depth !== 0) throw parseError('Unbalanced parentheses', text);
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing one.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** A field name: plain, or double-quoted to allow any character. */
function fieldName(text: string, what: string): string {
  const name = unquote(text.trim());
  if (name === '') throw parseError(`Empty ${what} name`);
  // Quoted names are exempt, so "odd:name" in quotes is a valid name while the same text bare is
  // refused. Bare separators usually mean syntax that was not understood, such as a dotted path.
  if (!text.trim().startsWith('"') && /[.,()":!]/.test(name)) {
    throw parseError(`failed to parse ${what}`, `unexpected characters in "${name}"`);
  }
  return name;
}

export function parseSelect(text: string | null | undefined): SelectItem[] {
  // Absent and empty both mean all columns. Embeds with empty parentheses must therefore be caught
  // before they recurse into this function.
  if (text === null || text === undefined || text === '') return [{ kind: 'star' }];
  return splitTopLevel(text, ',').map((part) => parseSelectItem(part, text));
}

function parseSelectItem(part: string, whole: string): SelectItem {
  const item = part.trim();
  if (item === '') throw parseError(`failed to parse select parameter (${whole})`, 'empty item');
  if (item === '*') return { kind: 'star' };
  if (item.startsWith('...')) throw notImplemented(`spreading an embedded resource ("${item}")`);
  // The first parenthesis outside quotes separates the head (alias, name, modifiers) from the
  // embed's inner list. For plan:plans!plan_id(title) the head is plan:plans!plan_id.
  const open = firstUnquoted(item, '(');
  let head = open >= 0 ? item.slice(0, open) : item;
  let alias: string | undefined;
  const colon = firstUnquoted(head, ':');
  // A double colon is a cast and not an alias, so price::text keeps its head whole and is refused
  // as a cast further down.
  if (colon >= 0 && head[colon + 1] !== ':') {
    alias = fieldName(head.slice(0, colon), 'alias');
    head = head.slice(colon + 1);
  }
  if (open >= 0) {
    // The slice below drops the last character unseen, so anything after the closing parenthesis
    // has to be refused first.
    if (!item.endsWith(')')) throw parseError(`failed to parse select parameter (${whole})`, `bad embed "${item}"`);
    const inner = item.slice(open + 1, -1);
    // Catches count() and amount.sum(), with or without an alias, before they are read as embeds
    // with an empty list.
    if (inner.trim() === '' && /^(count|.+\.(count|sum|avg|min|max))$/.test(head.trim())) throw aggregatesRefused();
    const [relationText, ...modifiers] = head.split('!');
    let join: 'inner' | 'left' | undefined;
    const last = modifiers[modifiers.length - 1];
    // A join word counts in the last position only. In plans!plan_id!inner it is taken off and
    // plan_id remains as the hint, while plans!inner!plan_id leaves two modifiers and is refused.
    if (last === 'inner' || last === 'left') {
      join = last;
      modifiers.pop();
    }
    if (modifiers.length > 1) throw parseError(`failed to parse select parameter (${whole})`, `more than one hint in "${head}"`);
    const relation = fieldName(relationText, 'relation');
    const hint = modifiers.length === 1 ? fieldName(modifiers[0], 'hint') : undefined;
    // Empty parentheses give an empty list here, because parseSelect would turn the empty text
    // into a star.
    const embed: SelectItem = { kind: 'embed', relation, alias, hint, select: inner.trim() === '' ? [] : parseSelect(inner) };
    return join ? { ...embed, join } : embed;
  }
  if (head.includes('::')) throw notImplemented(`casting a selected column ("${head}")`);
  // fieldName allows the characters of an arrow, so without this check a JSON path would pass as a
  // column name.
  if (head.includes('->')) throw notImplemented(`selecting a JSON path ("${head}")`);
  return { kind: 'column', name: fieldName(head, 'column'), alias };
}

function firstUnquoted(text: string, ch: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (!quoted && text[i] === ch) return i;
  }
  return -1;
}

/** `op.value` or `not.op.value`, the right-hand side of `column=...`. */
export function parseFilterValue(column: string, text: string, inLogic: boolean): Condition {
  let rest = text;
  let negate = false;
  // One prefix is taken off. In not.not.eq.1 the second "not" is then read as the operator and
  // refused as unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot ends the operator, so the value may hold dots of its own: eq.1.5 gives eq and
  // 1.5.
  const dot = rest.indexOf('.');
  const op = dot >= 0 ? rest.slice(0, dot) : rest;
  if (!(FILTER_OPERATORS as readonly string[]).includes(op)) {
    // Drops a parenthesised suffix to find the operator beneath. Both fts(english) and eq(any) are
    // thus reported as not implemented rather than unknown.
    const base = op.replace(/\(.*\)$/, '');
    if (HOSTED_ONLY_OPERATORS.has(base) || (base !== op && (FILTER_OPERATORS as readonly string[]).includes(base))) {
      throw notImplemented(`the filter operator "${op}"`);
    }
    throw parseError(`failed to parse filter (${text})`, `unknown operator "${op}"`);
  }
  if (dot < 0) throw parseError(`failed to parse filter (${text})`, 'missing value');
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) {
      throw parseError(`failed to parse filter (${text})`, 'an "in" list is written (a,b,c)');
    }
    const inner = raw.slice(1, -1);
    // Without the empty check, in.() would become a list of one empty string instead of an empty
    // list. Items are not trimmed, so a space after a comma belongs to the value.
    const values = inner === '' ? [] : splitTopLevel(inner, ',').map((v) => unquote(v));
    return { kind: 'filter', column, op: 'in', negate, value: values };
  }
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(value)) {
      throw parseError(`failed to parse filter (${text})`, `"is" takes null, not_null, true, false or unknown`);
    }
    return { kind: 'filter', column, op: 'is', negate, value: value as IsValue };
  }
  // Inside a logic tree, quotes protect separators and are removed. A top-level value has no
  // separators to protect, so its quotes are part of the data.
  const value = inLogic ? unquote(raw) : raw;
  return { kind: 'filter', column, op: op as Exclude<FilterOperator, 'in' | 'is'>, negate, value };
}

/** The value of `or=`/`and=`: `(item,item,...)` where an item is a filter or a nested tree. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse logic tree (${text})`, 'expected a parenthesised list');
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === '') throw parseError(`failed to parse logic tree (${text})`, 'empty list');
  // parseLogicItem calls back into this function for nested trees, so each level strips its own
  // parentheses and splits its own commas.
  const items = splitTopLevel(inner, ',').map((part) => parseLogicItem(part.trim(), text));
  return { kind: 'logic', op, negate, items };
}

function parseLogicItem(item: string, whole: string): Condition {
  // The parenthesis must follow and/or directly, so a column named "and" still works as and.eq.1.
  // The s flag lets values inside the tree contain line breaks.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
  let column: string;
  let rest: string;
  // A quoted column may contain dots, so its end is found by its quote: "a.b".eq.1 gives the
  // column a.b and the rest eq.1.
  if (item.startsWith('"')) {
    const end = closingQuote(item);
    if (end < 0 || item[end + 1] !== '.') throw parseError(`failed to parse logic tree (${whole})`, `bad item "${item}"`);
    column = unquote(item.slice(0, end + 1));
    rest = item.slice(end + 2);
  } else {
    const dot = item.indexOf('.');
    // Refuses both an item without a dot and one that starts with a dot, which would have no
    // column.
    if (dot <= 0) throw parseError(`failed to parse logic tree (${whole})`, `bad item "${item}"`);
    column = fieldName(item.slice(0, dot), 'column');
    rest = item.slice(dot + 1);
  }
  return parseFilterValue(column, rest, true);
}

function closingQuote(text: string): number {
  // Starts at 1 because the caller has already seen the opening quote at 0.
  for (let i = 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return -1;
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, ',').map((term) => {
    // A parenthesis before the first dot, as in plan(title).desc, names a column of an embed.
    if (/^[^.]*\(/.test(term.trim())) throw notImplemented(`ordering by a column of an embedded resource ("${term.trim()}")`);
    if (term.includes('->')) throw notImplemented(`ordering by a JSON path ("${term.trim()}")`);
    const parts = term.trim().split('.');
    const column = fieldName(parts[0] ?? '', 'order column');
    const result: OrderTerm = { column, descending: false };
    // Modifiers apply from left to right, so a later one overrides an earlier one of the same
    // sort. Without any, the term is ascending and nulls stays unset.
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') result.descending = false;
      else if (modifier === 'desc') result.descending = true;
      else if (modifier === 'nullsfirst') result.nulls = 'first';
      else if (modifier === 'nullslast') result.nulls = 'last';
      else throw parseError(`failed to parse order (${text})`, `unknown modifier "${modifier}"`);
    }
    return result;
  });
}

function parseCount(name: string, text: string): number {
  // Digits alone are allowed, which refuses signs, fractions and empty text. Fifteen digits stay
  // below the largest integer a number holds exactly, so the conversion loses nothing.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`failed to parse ${name} (${text})`, 'expected a whole number');
  return Number(text);
}

function parseNameList(text: string, what: string): string[] {
  // Empty text yields one empty part, which fieldName refuses, so an empty parameter is an error
  // and not an empty list.
  const names = splitTopLevel(text, ',').map((n) => fieldName(n, what));
  if (names.length === 0) throw parseError(`Empty ${what} list`);
  return names;
}

export function parseQuery(params: URLSearchParams): ReadQuery {
  const query: ReadQuery = { select: [{ kind: 'star' }], embedded: new Map(), where: [], order: [], rest: [] };
  // Creates the entry on first use, so steps.status=eq.done and steps.order=time fill the same
  // options whichever comes first.
  const embedded = (path: string): EmbedOptions => {
    const found = query.embedded.get(path) ?? { where: [], order: [] };
    query.embedded.set(path, found);
    return found;
  };
  // Parameters are taken in the order sent. Repeated order terms and filters add up, while a
  // repeated select, limit, offset, columns or on_conflict replaces the earlier one.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) {
      switch (key) {
        case 'select':
          query.select = parseSelect(value);
          break;
        case 'order':
          query.order.push(...parseOrder(value));
          break;
        case 'limit':
          query.limit = parseCount('limit', value);
          break;
        case 'offset':
          query.offset = parseCount('offset', value);
          break;
        case 'columns':
          query.columns = parseNameList(value, 'columns');
          break;
        case 'on_conflict':
          query.onConflict = parseNameList(value, 'on_conflict');
          break;
      }
      continue;
    }
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) {
      query.where.push(parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), value));
      continue;
    }
    // The path matches as little as possible so that a negation stays out of it: steps.not.or
    // gives the path steps and a negated or. A greedy match would give the path steps.not and lose
    // the negation.
    const nested = /^(.+?)\.((not\.)?(and|or)|order|limit|offset)$/.exec(key);
    if (nested) {
      const options = embedded(nested[1]);
      if (nested[4]) options.where.push(parseLogic(nested[4] as 'and' | 'or', Boolean(nested[3]), value));
      else if (nested[2] === 'order') options.order.push(...parseOrder(value));
      else if (nested[2] === 'limit') options.limit = parseCount('limit', value);
      else options.offset = parseCount('offset', value);
      continue;
    }
    if (key.includes('.') && !key.startsWith('"')) {
      // The last dot divides path from column, so plan.owner.name filters name under the path
      // plan.owner. Whether that embed was selected is not checked here.
      const dot = key.lastIndexOf('.');
      const column = key.slice(dot + 1);
      embedded(key.slice(0, dot)).where.push(parseFilterValue(filterColumn(column), value, false));
      continue;
    }
    // Kept as raw pairs, because a procedure argument need not have the operator.value form.
    // Quoted names containing dots also arrive here.
    query.rest.push([key, value]);
  }
  return query;
}

function filterColumn(key: string): string {
  // fieldName skips its character check for text that opens with a quote, so something like
  // "a"."b" has to be refused before it gets there.
  if (key.startsWith('"') && !/^"([^"\\]|\\.)*"$/.test(key)) throw parseError(`failed to parse filter (${key})`, 'a quoted name must be one quoted token');
  if (key.includes('->')) throw notImplemented(`filtering on a JSON path ("${key}")`);
  return fieldName(key, 'column');
}

/** Turns the leftover parameters of a table request into filters. */
export function restAsFilters(rest: [string, string][]): Condition[] {
  return rest.map(([key, value]) => parseFilterValue(filterColumn(key), value, false));
}

export type Preferences = {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** Whether `missing=` was given at all, for Preference-Applied. */
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  /** Applied only when the database knows the zone. */
  timezone?: string;
};

/*
 * Preferences the hosted API takes only when its configuration allows them, which by default it
 * doesn't: tx=rollback/commit and max-affected. They are ignored, left out of Preference-Applied
 * so the client can tell, and refused under handling=strict.
 */
export function parsePrefer(header: string | null | undefined): Preferences {
  // This is the whole result for an absent or empty header, since its single empty item is skipped
  // below.
  const prefs: Preferences = { missingDefault: false };
  let strict = false;
  const unknown: string[] = [];
  for (const raw of (header ?? '').split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    const [name, value] = item.split('=').map((s) => s.trim());
    if (name === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      prefs.return = value;
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      prefs.count = value;
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefs.resolution = value;
    } else if (name === 'missing' && (value === 'default' || value === 'null')) {
      // An explicit missing=null leaves missingDefault false, just as no preference does. The next
      // field is what tells the two apart.
      prefs.missingDefault = value === 'default';
      prefs.missing = value;
    } else if (name === 'handling' && (value === 'strict' || value === 'lenient')) {
      strict = value === 'strict';
      prefs.handling = value;
    } else if (name === 'timezone' && value) {
      prefs.timezone = value;
    } else {
      // Also collects known names with an unlisted value, such as return=all.
      unknown.push(item);
    }
  }
  // Decided after the loop because handling=strict may come after the preference it condemns.
  if (strict && unknown.length > 0) {
    throw new ApiError(400, 'PGRST122', `Invalid preferences given with handling=strict`, `Invalid preferences: ${unknown.join(', ')}`);
  }
  return prefs;
}

/** `Range: 0-9` (inclusive rows); null when absent or not an items range. */
export function parseRangeHeader(header: string | null | undefined): { from: number; to?: number } | null {
  if (!header) return null;
  // The start is required and the end optional: 5- is open-ended, while -5 or another unit such as
  // bytes=0-9 gives null and leaves the page to the query.
  const match = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!match) return null;
  const from = Number(match[1]);
  const to = match[2] === '' ? undefined : Number(match[2]);
  if (to !== undefined && to < from) {
    throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  return { from, to };
}

/** The rows to answer: the query's limit and offset, the Range header and the row cap together. */
export function effectiveRange(
  query: { limit?: number; offset?: number },
  header: { from: number; to?: number } | null,
  maxRows: number | undefined,
): { offset: number; limit?: number } {
  let from = query.offset ?? 0;
  // The end is inclusive, so offset 10 with limit 5 ends at row 14. A limit of 0 puts the end one
  // before the start, which the last line turns into zero rows.
  let to = query.limit === undefined ? Infinity : from + query.limit - 1;
  if (header) {
    // Header rows count from the start of the whole result, not from the query's offset. The two
    // ranges are intersected: offset 10 with Range 0-4 leaves nothing.
    from = Math.max(from, header.from);
    to = Math.min(to, header.to ?? Infinity);
  }
  // The cap counts from the final start, so it must come after the header. Start 5 with cap 3 ends
  // at row 7. A cap of zero or undefined means no cap.
  if (maxRows !== undefined && maxRows > 0) to = Math.min(to, from + maxRows - 1);
  if (to === Infinity) return { offset: from };
  // Ranges that don't overlap give a negative count, which is raised to zero so the answer is an
  // empty page.
  return { offset: from, limit: Math.max(0, to - from + 1) };
}
