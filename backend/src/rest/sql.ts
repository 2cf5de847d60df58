/*
 * Builds the SQL of one data API request from a parsed query and the catalog. Every name is looked
 * up in the catalog first and quoted as an identifier; every value from the request is a bound
 * parameter. The statement answers the rows as JSON text made by Postgres itself, so numbers,
 * dates and times come out exactly as the hosted API prints them.
 */
import { ApiError, notImplemented } from './errors';
import { EXPOSED_SCHEMA, type Catalog, type Column, type ForeignKey, type Procedure, type Relation } from './catalog';
import type { Condition, EmbedOptions, OrderTerm, SelectItem } from './parse';

export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;
export const qualified = (name: string): string => `${ident(EXPOSED_SCHEMA)}.${ident(name)}`;

export class Params {
  readonly values: string[] = [];

  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export type Statement = { sql: string; params: string[] };

/** A row source the select list and filters refer to: a table under an alias, or a procedure's rows. */
type Source = { alias: string; name: string; columns: Map<string, Column>; relation?: Relation };

const fromRelation = (relation: Relation, alias = relation.name): Source => ({
  alias,
  name: relation.name,
  columns: relation.columns,
  relation,
});

export function findRelation(catalog: Catalog, name: string): Relation {
  const relation = catalog.relations.get(name);
  if (!relation) {
    throw new ApiError(404, 'PGRST205', `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`);
  }
  return relation;
}

function column(source: Source, name: string): string {
  if (!source.columns.has(name)) {
    // A bare `count` is the hosted API's aggregate, which it keeps switched off.
    if (name === 'count') throw new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    throw new ApiError(400, '42703', `column ${source.name}.${name} does not exist`);
  }
  return `${ident(source.alias)}.${ident(name)}`;
}

class Aliases {
  private next = 0;
  fresh(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }
}

/** What building one statement's select tree shares: bound values, aliases, embedded options. */
class Build {
  readonly aliases = new Aliases();
  private readonly used = new Set<string>();

  constructor(
    readonly catalog: Catalog,
    readonly params: Params,
    private readonly embedded: Map<string, EmbedOptions> = new Map(),
  ) {}

  /** The filters and page given for the embed at `path` (by its alias, else its name). */
  optionsFor(path: string[], item: Extract<SelectItem, { kind: 'embed' }>): EmbedOptions {
    const keys = [[...path, item.alias ?? item.relation].join('.')];
    if (item.alias) keys.push([...path, item.relation].join('.'));
    for (const key of keys) {
      const found = this.embedded.get(key);
      if (found) {
        this.used.add(key);
        return found;
      }
    }
    return { where: [], order: [] };
  }

  /** Refuses options given for a resource the select tree does not embed, as hosted. */
  checkAllUsed(): void {
    for (const key of this.embedded.keys()) {
      if (this.used.has(key)) continue;
      const name = key.split('.').pop();
      throw new ApiError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
    }
  }
}

type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

type Embedding = {
  target: Relation;
  cardinality: Cardinality;
  /** outward: parent -> target; else target -> parent; m2m: junction -> parent. */
  fk: ForeignKey;
  /** Whether `fk` goes from the parent to the target (the parent holds the key). */
  outward: boolean;
  /** m2m only: the junction table and its key to the target. */
  junction?: { relation: Relation; fk: ForeignKey };
};

const toOne = (e: Embedding) => e.cardinality === 'many-to-one' || e.cardinality === 'one-to-one';

const sameColumns = (a: string[], b: string[]) => a.length === b.length && a.every((c) => b.includes(c));

/** A foreign key that is also the referencing table's primary key or one of its unique keys. */
const oneToOne = (fk: ForeignKey, referencing: Relation) =>
  [referencing.primaryKey, ...referencing.uniqueKeys].some((key) => key.length > 0 && sameColumns(fk.columns, key));

/** The relationships between `parent` and the table `other`, as the hosted API finds them. */
function relationshipsBetween(catalog: Catalog, parent: Relation, other: Relation): Embedding[] {
  const found: Embedding[] = [];
  for (const fk of catalog.foreignKeys) {
    // A table embedding itself by name gets the rows that point at it, never the row it points at.
    if (fk.table === parent.name && fk.refTable === other.name && parent.name !== other.name) {
      found.push({ target: other, cardinality: oneToOne(fk, parent) ? 'one-to-one' : 'many-to-one', fk, outward: true });
    }
    if (fk.refTable === parent.name && fk.table === other.name) {
      found.push({ target: other, cardinality: oneToOne(fk, other) ? 'one-to-one' : 'one-to-many', fk, outward: false });
    }
  }
  for (const junction of catalog.relations.values()) {
    if (junction.name === parent.name || junction.name === other.name || junction.primaryKey.length === 0) continue;
    const keys = catalog.foreignKeys.filter((fk) => fk.table === junction.name);
    for (const toParent of keys.filter((fk) => fk.refTable === parent.name)) {
      for (const toOther of keys.filter((fk) => fk.refTable === other.name && fk !== toParent)) {
        const inKey = [...toParent.columns, ...toOther.columns].every((c) => junction.primaryKey.includes(c));
        if (inKey) found.push({ target: other, cardinality: 'many-to-many', fk: toParent, outward: false, junction: { relation: junction, fk: toOther } });
      }
    }
  }
  return found;
}

/**
 * Whether a hint picks this relationship. A table embedding itself is picked by the referencing
 * column only: the hosted API finds no relationship for the key's name there.
 */
function matchesHint(e: Embedding, hint: string, self: boolean): boolean {
  if (e.junction) return e.junction.relation.name === hint;
  return (!self && e.fk.name === hint) || (e.fk.columns.length === 1 && e.fk.columns[0] === hint) ||
    (e.outward && e.fk.refColumns.length === 1 && e.fk.refColumns[0] === hint);
}

function describe(parent: Relation, e: Embedding): Record<string, string> {
  const cols = (table: string, columns: string[]) => `${table}(${columns.join(', ')})`;
  let relationship: string;
  if (e.junction) {
    relationship = `${e.junction.relation.name} using ${cols(e.fk.name, e.fk.columns)} and ${cols(e.junction.fk.name, e.junction.fk.columns)}`;
  } else if (e.outward) {
    relationship = `${e.fk.name} using ${cols(parent.name, e.fk.columns)} and ${cols(e.target.name, e.fk.refColumns)}`;
  } else {
    relationship = `${e.fk.name} using ${cols(parent.name, e.fk.refColumns)} and ${cols(e.target.name, e.fk.columns)}`;
  }
  return { cardinality: e.cardinality, embedding: `${parent.name} with ${e.target.name}`, relationship };
}

function resolveEmbedding(catalog: Catalog, parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embedding {
  let candidates: Embedding[] = [];
  const named = catalog.relations.get(item.relation);
  if (named) {
    candidates = relationshipsBetween(catalog, parent, named);
    if (item.hint) candidates = candidates.filter((e) => matchesHint(e, item.hint!, named.name === parent.name));
  } else {
    for (const fk of catalog.foreignKeys) {
      const byColumn = fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === item.relation;
      const byName = fk.name === item.relation && (fk.table === parent.name || fk.refTable === parent.name);
      if (!byColumn && !byName) continue;
      if (fk.table === parent.name) {
        const target = catalog.relations.get(fk.refTable);
        if (target) candidates.push({ target, cardinality: oneToOne(fk, parent) ? 'one-to-one' : 'many-to-one', fk, outward: true });
      } else {
        const target = catalog.relations.get(fk.table);
        if (target) candidates.push({ target, cardinality: oneToOne(fk, target) ? 'one-to-one' : 'one-to-many', fk, outward: false });
      }
    }
  }
  if (candidates.length === 0) {
    // The hosted API follows a view's base tables to their keys; this one knows only tables' keys.
    if (parent.kind === 'view' || named?.kind === 'view') throw notImplemented(`embedding through a view ('${parent.name}' and '${item.relation}')`);
    // The hosted API embeds a function taking the row as a computed relationship; this one doesn't.
    if (!named && isComputedField(catalog, parent, item.relation)) {
      throw notImplemented(`embedding the function '${item.relation}' as a computed relationship of '${parent.name}'`);
    }
    const using = item.hint ? ` using the hint '${item.hint}'` : '';
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.relation}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  if (candidates.length > 1) {
    const choices = candidates.map((c) => `'${item.relation}!${c.junction ? c.junction.relation.name : c.fk.name}'`);
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.relation}'`,
      candidates.map((c) => describe(parent, c)),
      `Try changing '${item.relation}' to one of the following: ${choices.join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return candidates[0];
}

function joinCondition(e: Embedding, inner: string, outer: string): string {
  const pairs = (left: string, leftCols: string[], right: string, rightCols: string[]) =>
    leftCols.map((c, i) => `${ident(left)}.${ident(c)} = ${ident(right)}.${ident(rightCols[i])}`).join(' AND ');
  if (e.junction) {
    const j = `${inner}_j`;
    return (
      `EXISTS (SELECT 1 FROM ${qualified(e.junction.relation.name)} AS ${ident(j)} WHERE ` +
      `${pairs(j, e.junction.fk.columns, inner, e.junction.fk.refColumns)} AND ${pairs(j, e.fk.columns, outer, e.fk.refColumns)})`
    );
  }
  return e.outward
    ? pairs(inner, e.fk.refColumns, outer, e.fk.columns)
    : pairs(inner, e.fk.columns, outer, e.fk.refColumns);
}

/** A procedure taking one row of the table: the hosted API selects it like a column. */
function isComputedField(catalog: Catalog, relation: Relation, name: string): boolean {
  return (catalog.procedures.get(name) ?? []).some((p) => p.args.length >= 1 && [relation.name, qualified(relation.name), `${EXPOSED_SCHEMA}.${relation.name}`].includes(p.args[0].type));
}

/** `?steps=is.null` filters parents by whether an embed found a row: refused, not read as a column. */
function refuseEmbedNullFilters(source: Source, select: SelectItem[], where: Condition[]): void {
  const labels = new Set(select.flatMap((item) => (item.kind === 'embed' ? [item.alias ?? item.relation] : [])));
  const visit = (c: Condition): void => {
    if (c.kind === 'logic') return c.items.forEach(visit);
    if (labels.has(c.column) && !source.columns.has(c.column)) throw notImplemented(`filtering on whether the embedded resource '${c.column}' is null`);
  };
  where.forEach(visit);
}

type SelectSql = {
  list: string;
  /** Conditions on the source's rows that its !inner embeds put: each must find a row. */
  inner: string[];
};

function selectList(build: Build, source: Source, items: SelectItem[], path: string[] = []): SelectSql {
  const parts: string[] = [];
  const inner: string[] = [];
  const embedNames = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      parts.push(`${ident(source.alias)}.*`);
    } else if (item.kind === 'column') {
      if (!source.columns.has(item.name) && source.relation && isComputedField(build.catalog, source.relation, item.name)) {
        throw notImplemented(`the computed field '${item.name}'`);
      }
      parts.push(`${column(source, item.name)} AS ${ident(item.alias ?? item.name)}`);
    } else {
      const label = item.alias ?? item.relation;
      // The hosted API names each embed's join after it, so two under one name fail in the database.
      if (embedNames.has(label)) throw new ApiError(400, '42712', `table name "${label}" specified more than once`);
      embedNames.add(label);
      if (!source.relation) {
        throw new ApiError(400, 'PGRST200', `Could not find a relationship between '${source.name}' and '${item.relation}' in the schema cache`);
      }
      const embedding = resolveEmbedding(build.catalog, source.relation, item);
      const options = build.optionsFor(path, item);
      const target = fromRelation(embedding.target, build.aliases.fresh('_t'));
      const nested = selectList(build, target, item.select.length === 0 ? [{ kind: 'star' }] : item.select, [...path, label]);
      const conditions = [
        joinCondition(embedding, target.alias, source.alias),
        ...options.where.map((c) => condition(target, c, build.params)),
        ...nested.inner,
      ];
      const range = { offset: options.offset ?? 0, limit: options.limit };
      const body =
        `SELECT ${nested.list} FROM ${qualified(target.name)} AS ${ident(target.alias)} WHERE ${conditions.join(' AND ')}` +
        orderClause(target, options.order) +
        rangeClause(range, build.params);
      const row = build.aliases.fresh('_e');
      if (item.join === 'inner') inner.push(`EXISTS (SELECT 1 FROM (${body}) AS ${ident(row)})`);
      // An embed with nothing selected only filters, as hosted (`steps!inner()`).
      if (item.select.length === 0) continue;
      const value = toOne(embedding)
        ? `(SELECT to_json(${ident(row)}) FROM (${body}) AS ${ident(row)})`
        : `(SELECT coalesce(json_agg(${ident(row)}), '[]'::json) FROM (${body}) AS ${ident(row)})`;
      parts.push(`${value} AS ${ident(label)}`);
    }
  }
  if (parts.length === 0) parts.push(`${ident(source.alias)}.*`);
  return { list: parts.join(', '), inner };
}

const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE' } as const;
const IS_SQL = { null: 'IS NULL', not_null: 'IS NOT NULL', true: 'IS TRUE', false: 'IS FALSE', unknown: 'IS UNKNOWN' } as const;

function condition(source: Source, cond: Condition, params: Params): string {
  let sql: string;
  if (cond.kind === 'logic') {
    const joiner = cond.op === 'and' ? ' AND ' : ' OR ';
    sql = `(${cond.items.map((c) => condition(source, c, params)).join(joiner)})`;
  } else {
    const target = column(source, cond.column);
    if (cond.op === 'in') {
      sql = cond.value.length === 0 ? 'false' : `${target} IN (${cond.value.map((v) => params.add(v)).join(', ')})`;
    } else if (cond.op === 'is') {
      sql = `${target} ${IS_SQL[cond.value]}`;
    } else {
      const value = cond.op === 'like' || cond.op === 'ilike' ? cond.value.replace(/\*/g, '%') : cond.value;
      sql = `${target} ${COMPARISONS[cond.op]} ${params.add(value)}`;
    }
  }
  return cond.negate ? `NOT (${sql})` : sql;
}

function whereClause(source: Source, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return '';
  return ` WHERE ${conditions.map((c) => condition(source, c, params)).join(' AND ')}`;
}

function orderClause(source: Source, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    let sql = `${column(source, term.column)} ${term.descending ? 'DESC' : 'ASC'}`;
    if (term.nulls) sql += term.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
    return sql;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function rangeClause(range: { offset: number; limit?: number }, params: Params): string {
  let sql = '';
  if (range.limit !== undefined) sql += ` LIMIT ${params.add(String(range.limit))}`;
  if (range.offset > 0) sql += ` OFFSET ${params.add(String(range.offset))}`;
  return sql;
}

/** What to compute from the rows: the JSON body (array or single object) and counts. */
export type Output = { body: 'array' | 'object' | 'none'; total: boolean };

function aggregate(output: Output): string {
  const parts = ['count(*)::int AS n'];
  if (output.body === 'array') parts.push(`coalesce(json_agg(_r), '[]'::json)::text AS body`);
  if (output.body === 'object') parts.push(`CASE WHEN count(*) = 1 THEN (json_agg(_r)->0)::text END AS body`);
  return parts.join(', ');
}

export type ReadPlan = {
  table: string;
  select: SelectItem[];
  embedded?: Map<string, EmbedOptions>;
  where: Condition[];
  order: OrderTerm[];
  range: { offset: number; limit?: number };
  output: Output;
};

const andAll = (conditions: string[]) => (conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`);

export function buildRead(catalog: Catalog, plan: ReadPlan): Statement {
  const relation = findRelation(catalog, plan.table);
  const source = fromRelation(relation);
  const params = new Params();
  const build = new Build(catalog, params, plan.embedded);
  // Built for a head request too: its !inner embeds still decide which rows count.
  const selected = selectList(build, source, plan.select);
  build.checkAllUsed();
  refuseEmbedNullFilters(source, plan.select, plan.where);
  const list = plan.output.body === 'none' ? '1' : selected.list;
  const where = andAll([...plan.where.map((c) => condition(source, c, params)), ...selected.inner]);
  const from = `${qualified(relation.name)} AS ${ident(source.alias)}`;
  const page = `SELECT ${list} FROM ${from}${where}${orderClause(source, plan.order)}${rangeClause(plan.range, params)}`;
  let sql = `SELECT ${aggregate(plan.output)}`;
  if (plan.output.total) sql += `, (SELECT count(*)::int FROM ${from}${where}) AS total`;
  sql += ` FROM (${page}) AS _r`;
  return { sql, params: params.values };
}

const SOURCE = 'pgrst_source';
const WRITTEN = 'pgrst_written';
const INSERTED = 'pgrst_inserted';

/**
 * Answers the rows a write returned. An upsert's rows also say whether each was inserted (a row
 * a statement inserts has no xmax), kept out of the representation.
 */
function mutationOutput(build: Build, relation: Relation, select: SelectItem[], output: Output, dml: string, upsert: boolean): string {
  const inserted = upsert ? `, (SELECT count(*) FROM ${ident(WRITTEN)} WHERE ${ident(INSERTED)})::int AS inserted` : '';
  const columns = relation.columnOrder.map(ident).join(', ');
  const ctes = upsert
    ? `WITH ${ident(WRITTEN)} AS (${dml}), ${ident(SOURCE)} AS (SELECT ${columns} FROM ${ident(WRITTEN)})`
    : `WITH ${ident(SOURCE)} AS (${dml})`;
  if (output.body === 'none') {
    build.checkAllUsed();
    return `${ctes} SELECT count(*)::int AS n${inserted} FROM ${ident(SOURCE)}`;
  }
  const source: Source = { alias: SOURCE, name: relation.name, columns: relation.columns, relation };
  const selected = selectList(build, source, select);
  build.checkAllUsed();
  return `${ctes} SELECT ${aggregate(output)}${inserted} FROM (SELECT ${selected.list} FROM ${ident(SOURCE)}${andAll(selected.inner)}) AS _r`;
}

function returning(relation: Relation, output: Output, upsert: boolean): string {
  const flag = upsert ? `, (${ident(relation.name)}.xmax::text = '0') AS ${ident(INSERTED)}` : '';
  if (output.body === 'none') return upsert ? ` RETURNING ${ident(relation.name)}.*${flag}` : ' RETURNING 1';
  return ` RETURNING ${ident(relation.name)}.*${flag}`;
}

function checkBodyColumns(relation: Relation, names: Iterable<string>): void {
  for (const name of names) {
    if (!relation.columns.has(name)) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${name}' column of '${relation.name}' in the schema cache`);
    }
  }
}

export type InsertPlan = {
  table: string;
  /** The columns to insert, each row's JSON object in `rows`. */
  columns: string[];
  rows: Record<string, unknown>[];
  /** A column a row leaves out takes its default rather than null (`Prefer: missing=default`). */
  missingDefault?: boolean;
  onConflict?: { columns: string[]; resolution: 'merge-duplicates' | 'ignore-duplicates' };
  select: SelectItem[];
  embedded?: Map<string, EmbedOptions>;
  output: Output;
};

const has = (row: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(row, key);

export function buildInsert(catalog: Catalog, plan: InsertPlan): Statement {
  const relation = findRelation(catalog, plan.table);
  checkBodyColumns(relation, plan.columns);
  const params = new Params();
  const build = new Build(catalog, params, plan.embedded);
  const target = `${qualified(relation.name)} AS ${ident(relation.name)}`;
  const cols = plan.columns.map(ident).join(', ');
  const type = qualified(relation.name);
  let dml: string;
  if (plan.columns.length === 0) {
    dml = `INSERT INTO ${target} SELECT FROM json_array_elements(${params.add(JSON.stringify(plan.rows))}::json)`;
  } else if (plan.missingDefault && plan.rows.some((row) => plan.columns.some((c) => !has(row, c)))) {
    // Rows with different keys: one VALUES row each, in the body's order, DEFAULT where a key is absent.
    const values = plan.rows.map((row) => {
      const record = `json_populate_record(NULL::${type}, ${params.add(JSON.stringify(row))}::json)`;
      return `(${plan.columns.map((c) => (has(row, c) ? `(${record}).${ident(c)}` : 'DEFAULT')).join(', ')})`;
    });
    dml = `INSERT INTO ${target} (${cols}) VALUES ${values.join(', ')}`;
  } else {
    const body = params.add(JSON.stringify(plan.rows));
    dml = `INSERT INTO ${target} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${type}, ${body}::json)`;
  }
  if (plan.onConflict) {
    checkBodyColumns(relation, plan.onConflict.columns);
    const conflict = plan.onConflict.columns.length > 0 ? ` (${plan.onConflict.columns.map(ident).join(', ')})` : '';
    if (plan.onConflict.resolution === 'ignore-duplicates' || plan.columns.length === 0) {
      dml += ` ON CONFLICT${conflict} DO NOTHING`;
    } else if (conflict === '') {
      throw new ApiError(400, 'PGRST100', `A merging upsert into '${relation.name}' needs on_conflict: the table has no primary key`);
    } else {
      const sets = plan.columns.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ');
      dml += ` ON CONFLICT${conflict} DO UPDATE SET ${sets}`;
    }
  }
  const upsert = plan.onConflict !== undefined && relation.kind === 'table';
  dml += returning(relation, plan.output, upsert);
  return { sql: mutationOutput(build, relation, plan.select, plan.output, dml, upsert), params: params.values };
}

export type UpdatePlan = {
  table: string;
  patch: Record<string, unknown>;
  where: Condition[];
  select: SelectItem[];
  embedded?: Map<string, EmbedOptions>;
  output: Output;
};

export function buildUpdate(catalog: Catalog, plan: UpdatePlan): Statement {
  const relation = findRelation(catalog, plan.table);
  const keys = Object.keys(plan.patch);
  checkBodyColumns(relation, keys);
  const params = new Params();
  const build = new Build(catalog, params, plan.embedded);
  const source = fromRelation(relation);
  const body = params.add(JSON.stringify(plan.patch));
  const where = whereClause(source, plan.where, params);
  const sets = keys.map((k) => `${ident(k)} = "_b".${ident(k)}`).join(', ');
  const dml =
    `UPDATE ${qualified(relation.name)} AS ${ident(relation.name)} SET ${sets}` +
    ` FROM (SELECT * FROM json_populate_record(NULL::${qualified(relation.name)}, ${body}::json)) AS "_b"` +
    where +
    returning(relation, plan.output, false);
  return { sql: mutationOutput(build, relation, plan.select, plan.output, dml, false), params: params.values };
}

export type DeletePlan = { table: string; where: Condition[]; select: SelectItem[]; embedded?: Map<string, EmbedOptions>; output: Output };

export function buildDelete(catalog: Catalog, plan: DeletePlan): Statement {
  const relation = findRelation(catalog, plan.table);
  const params = new Params();
  const build = new Build(catalog, params, plan.embedded);
  const source = fromRelation(relation);
  const dml =
    `DELETE FROM ${qualified(relation.name)} AS ${ident(relation.name)}` +
    whereClause(source, plan.where, params) +
    returning(relation, plan.output, false);
  return { sql: mutationOutput(build, relation, plan.select, plan.output, dml, false), params: params.values };
}

const signatureOf = (p: Procedure) => `${EXPOSED_SCHEMA}.${p.name}(${p.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;

/**
 * The one procedure of that name whose parameters fit the given argument names. An unnamed
 * parameter can only be left to its default: the hosted API's passing of the whole body as a
 * single unnamed parameter is refused as not built, rather than as a function that doesn't exist.
 */
export function findProcedure(catalog: Catalog, name: string, argNames: string[]): Procedure {
  const overloads = catalog.procedures.get(name) ?? [];
  const unnamed = overloads.some((p) => p.args.some((a) => a.name === ''));
  if (overloads.length > 0 && argNames.includes('')) throw notImplemented(`passing a body as the unnamed parameter of the function '${name}'`);
  const candidates = overloads.filter((p) => {
    const names = new Set(p.args.map((a) => a.name));
    return argNames.every((n) => names.has(n)) && p.args.every((a) => a.hasDefault || argNames.includes(a.name));
  });
  const signature = `${EXPOSED_SCHEMA}.${name}(${[...argNames].sort().join(', ')})`;
  if (candidates.length === 0 && unnamed) throw notImplemented(`passing a body as the unnamed parameter of the function '${name}'`);
  if (candidates.length === 0) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${argNames.join(', ') || '(none)'}, but no matches were found in the schema cache.`,
    );
  }
  if (candidates.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.map(signatureOf).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return candidates[0];
}

export type CallPlan = {
  procedure: Procedure;
  args: Record<string, unknown>;
  select: SelectItem[];
  embedded?: Map<string, EmbedOptions>;
  where: Condition[];
  order: OrderTerm[];
  range: { offset: number; limit?: number };
  output: Output;
};

/**
 * A procedure call with named arguments. The arguments travel as one JSON object that
 * json_to_record turns into the parameter types, as the hosted API does. A set-returning
 * procedure answers an array, any other its bare value (a row as an object). Rows of an exposed
 * table embed that table's relations.
 */
export function buildCall(catalog: Catalog, plan: CallPlan): Statement {
  const { procedure } = plan;
  const params = new Params();
  const build = new Build(catalog, params, plan.embedded);
  const names = Object.keys(plan.args);
  const composite = procedure.returns === 'composite';
  const rowAlias = composite ? `"_f"` : `"_f"("v")`;
  let from: string;
  if (names.length === 0) {
    from = `${qualified(procedure.name)}() AS ${rowAlias}`;
  } else {
    const types = new Map(procedure.args.map((a) => [a.name, a.type]));
    const record = names.map((n) => `${ident(n)} ${types.get(n)}`).join(', ');
    const args = names.map((n) => `${ident(n)} := "_args".${ident(n)}`).join(', ');
    const body = params.add(JSON.stringify(plan.args));
    from = `json_to_record(${body}::json) AS "_args"(${record}), LATERAL ${qualified(procedure.name)}(${args}) AS ${rowAlias}`;
  }
  if (procedure.returns === 'void') {
    build.checkAllUsed();
    return { sql: `SELECT count(*)::int AS n FROM (SELECT 1 FROM ${from}) AS _r`, params: params.values };
  }
  if (!composite && !procedure.returnsSet) {
    build.checkAllUsed();
    return { sql: `SELECT 1 AS n, to_json("_f"."v")::text AS body FROM ${from}`, params: params.values };
  }
  const columns = composite ? new Map(procedure.resultColumns.map((c) => [c.name, c])) : new Map<string, Column>();
  const relation = procedure.returnTable ? catalog.relations.get(procedure.returnTable) : undefined;
  const inner: Source = { alias: '_f', name: procedure.name, columns, relation };
  const rows: Source = { ...inner, alias: '_src' };
  const output: Output = procedure.returnsSet || plan.output.body === 'none' ? plan.output : { ...plan.output, body: 'object' };
  let page: string;
  let agg: string;
  let innerConditions: string[] = [];
  if (composite) {
    const selected = selectList(build, rows, plan.select);
    // The !inner conditions again, on the procedure's rows before they are paged and counted.
    innerConditions = selected.inner.length > 0 ? selectList(build, inner, plan.select).inner : [];
    const list = output.body === 'none' ? '1' : selected.list;
    page = `SELECT ${list} FROM "_src"${orderClause(rows, plan.order)}${rangeClause(plan.range, params)}`;
    agg = aggregate(output);
  } else {
    page = `SELECT "_src"."v" FROM "_src"${rangeClause(plan.range, params)}`;
    agg = `count(*)::int AS n, coalesce(json_agg(_r."v"), '[]'::json)::text AS body`;
  }
  build.checkAllUsed();
  const where = andAll([...plan.where.map((c) => condition(inner, c, params)), ...innerConditions]);
  const total = plan.output.total ? `, (SELECT count(*)::int FROM "_src") AS total` : '';
  const sql = `WITH "_src" AS MATERIALIZED (SELECT ${composite ? '"_f".*' : '"_f"."v"'} FROM ${from}${where}) SELECT ${agg}${total} FROM (${page}) AS _r`;
  return { sql, params: params.values };
}
