/*
 * Builds the SQL of one data API request from a parsed query and the catalog. Every name is looked
 * up in the catalog first and quoted as an identifier; every value from the request is a bound
 * parameter. The statement answers the rows as JSON text made by Postgres itself, so numbers,
 * dates and times come out exactly as the hosted API prints them.
 */
import { ApiError } from './errors';
import { EXPOSED_SCHEMA, type Catalog, type Column, type ForeignKey, type Procedure, type Relation } from './catalog';
import type { Condition, OrderTerm, SelectItem } from './parse';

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

type Embedding = { target: Relation; fk: ForeignKey; toOne: boolean };

function resolveEmbedding(catalog: Catalog, parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embedding {
  const between = (other: string): Embedding[] => {
    const found: Embedding[] = [];
    for (const fk of catalog.foreignKeys) {
      if (fk.table === parent.name && fk.refTable === other) {
        found.push({ target: catalog.relations.get(other)!, fk, toOne: true });
      }
      if (fk.refTable === parent.name && fk.table === other && !(fk.table === fk.refTable && found.some((f) => f.fk === fk))) {
        found.push({ target: catalog.relations.get(other)!, fk, toOne: false });
      }
    }
    return found;
  };
  const matchesHint = (e: Embedding, hint: string) =>
    e.fk.name === hint || (e.fk.columns.length === 1 && e.fk.columns[0] === hint);

  let candidates: Embedding[] = [];
  if (catalog.relations.has(item.relation)) {
    candidates = between(item.relation);
    if (item.hint) candidates = candidates.filter((e) => matchesHint(e, item.hint!));
  } else {
    for (const fk of catalog.foreignKeys) {
      const byColumn = fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === item.relation;
      const byName = fk.name === item.relation && (fk.table === parent.name || fk.refTable === parent.name);
      if (!byColumn && !byName) continue;
      const toOne = fk.table === parent.name;
      const target = catalog.relations.get(toOne ? fk.refTable : fk.table);
      if (target) candidates.push({ target, fk, toOne });
    }
  }
  if (candidates.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.relation}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  if (candidates.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.relation}'`,
      candidates.map((c) => c.fk.name).join(', '),
      `Try changing '${item.relation}' to one of the foreign keys named in the details, as '${item.relation}!<name>'.`,
    );
  }
  return candidates[0];
}

function selectList(catalog: Catalog, source: Source, items: SelectItem[], aliases: Aliases): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      parts.push(`${ident(source.alias)}.*`);
    } else if (item.kind === 'column') {
      parts.push(`${column(source, item.name)} AS ${ident(item.alias ?? item.name)}`);
    } else {
      if (!source.relation) {
        throw new ApiError(400, 'PGRST200', `Could not find a relationship between '${source.name}' and '${item.relation}' in the schema cache`);
      }
      if (item.select.length === 0) continue;
      const embedding = resolveEmbedding(catalog, source.relation, item);
      const inner = fromRelation(embedding.target, aliases.fresh('_t'));
      const row = aliases.fresh('_e');
      const join = embedding.fk.columns.map((fkColumn, i) => {
        const refColumn = embedding.fk.refColumns[i];
        return embedding.toOne
          ? `${ident(inner.alias)}.${ident(refColumn)} = ${ident(source.alias)}.${ident(fkColumn)}`
          : `${ident(inner.alias)}.${ident(fkColumn)} = ${ident(source.alias)}.${ident(refColumn)}`;
      });
      const body = `SELECT ${selectList(catalog, inner, item.select, aliases)} FROM ${qualified(inner.name)} AS ${ident(inner.alias)} WHERE ${join.join(' AND ')}`;
      const value = embedding.toOne
        ? `(SELECT to_json(${ident(row)}) FROM (${body}) AS ${ident(row)})`
        : `(SELECT coalesce(json_agg(${ident(row)}), '[]'::json) FROM (${body}) AS ${ident(row)})`;
      parts.push(`${value} AS ${ident(item.alias ?? item.relation)}`);
    }
  }
  if (parts.length === 0) parts.push(`${ident(source.alias)}.*`);
  return parts.join(', ');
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
  where: Condition[];
  order: OrderTerm[];
  range: { offset: number; limit?: number };
  output: Output;
};

export function buildRead(catalog: Catalog, plan: ReadPlan): Statement {
  const relation = findRelation(catalog, plan.table);
  const source = fromRelation(relation);
  const params = new Params();
  const aliases = new Aliases();
  const list = plan.output.body === 'none' ? '1' : selectList(catalog, source, plan.select, aliases);
  const where = whereClause(source, plan.where, params);
  const from = `${qualified(relation.name)} AS ${ident(source.alias)}`;
  const page = `SELECT ${list} FROM ${from}${where}${orderClause(source, plan.order)}${rangeClause(plan.range, params)}`;
  let sql = `SELECT ${aggregate(plan.output)}`;
  if (plan.output.total) sql += `, (SELECT count(*)::int FROM ${from}${where}) AS total`;
  sql += ` FROM (${page}) AS _r`;
  return { sql, params: params.values };
}

const SOURCE = 'pgrst_source';

function mutationOutput(catalog: Catalog, relation: Relation, select: SelectItem[], output: Output, dml: string): string {
  if (output.body === 'none') return `WITH ${ident(SOURCE)} AS (${dml}) SELECT count(*)::int AS n FROM ${ident(SOURCE)}`;
  const source: Source = { alias: SOURCE, name: relation.name, columns: relation.columns, relation };
  const list = selectList(catalog, source, select, new Aliases());
  return `WITH ${ident(SOURCE)} AS (${dml}) SELECT ${aggregate(output)} FROM (SELECT ${list} FROM ${ident(SOURCE)}) AS _r`;
}

function returning(relation: Relation, output: Output): string {
  return output.body === 'none' ? ' RETURNING 1' : ` RETURNING ${ident(relation.name)}.*`;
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
  onConflict?: { columns: string[]; resolution: 'merge-duplicates' | 'ignore-duplicates' };
  select: SelectItem[];
  output: Output;
};

export function buildInsert(catalog: Catalog, plan: InsertPlan): Statement {
  const relation = findRelation(catalog, plan.table);
  checkBodyColumns(relation, plan.columns);
  const params = new Params();
  const target = `${qualified(relation.name)} AS ${ident(relation.name)}`;
  const cols = plan.columns.map(ident).join(', ');
  const body = params.add(JSON.stringify(plan.rows));
  let dml =
    plan.columns.length === 0
      ? `INSERT INTO ${target} SELECT FROM json_array_elements(${body}::json)`
      : `INSERT INTO ${target} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${qualified(relation.name)}, ${body}::json)`;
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
  dml += returning(relation, plan.output);
  return { sql: mutationOutput(catalog, relation, plan.select, plan.output, dml), params: params.values };
}

export type UpdatePlan = {
  table: string;
  patch: Record<string, unknown>;
  where: Condition[];
  select: SelectItem[];
  output: Output;
};

export function buildUpdate(catalog: Catalog, plan: UpdatePlan): Statement {
  const relation = findRelation(catalog, plan.table);
  const keys = Object.keys(plan.patch);
  checkBodyColumns(relation, keys);
  const params = new Params();
  const source = fromRelation(relation);
  const body = params.add(JSON.stringify(plan.patch));
  const where = whereClause(source, plan.where, params);
  const sets = keys.map((k) => `${ident(k)} = "_b".${ident(k)}`).join(', ');
  const dml =
    `UPDATE ${qualified(relation.name)} AS ${ident(relation.name)} SET ${sets}` +
    ` FROM (SELECT * FROM json_populate_record(NULL::${qualified(relation.name)}, ${body}::json)) AS "_b"` +
    where +
    returning(relation, plan.output);
  return { sql: mutationOutput(catalog, relation, plan.select, plan.output, dml), params: params.values };
}

export type DeletePlan = { table: string; where: Condition[]; select: SelectItem[]; output: Output };

export function buildDelete(catalog: Catalog, plan: DeletePlan): Statement {
  const relation = findRelation(catalog, plan.table);
  const params = new Params();
  const source = fromRelation(relation);
  const dml =
    `DELETE FROM ${qualified(relation.name)} AS ${ident(relation.name)}` +
    whereClause(source, plan.where, params) +
    returning(relation, plan.output);
  return { sql: mutationOutput(catalog, relation, plan.select, plan.output, dml), params: params.values };
}

/** The one procedure of that name whose parameters fit the given argument names. */
export function findProcedure(catalog: Catalog, name: string, argNames: string[]): Procedure {
  const candidates = (catalog.procedures.get(name) ?? []).filter((p) => {
    const names = new Set(p.args.map((a) => a.name));
    if (p.args.some((a) => a.name === '')) return false;
    return argNames.every((n) => names.has(n)) && p.args.every((a) => a.hasDefault || argNames.includes(a.name));
  });
  const signature = `${EXPOSED_SCHEMA}.${name}(${[...argNames].sort().join(', ')})`;
  if (candidates.length === 0) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${argNames.join(', ') || '(none)'}, but no matches were found in the schema cache.`,
    );
  }
  if (candidates.length > 1) {
    throw new ApiError(300, 'PGRST203', `Could not choose the best candidate function between several overloads of ${EXPOSED_SCHEMA}.${name}`);
  }
  return candidates[0];
}

export type CallPlan = {
  procedure: Procedure;
  args: Record<string, unknown>;
  select: SelectItem[];
  where: Condition[];
  order: OrderTerm[];
  range: { offset: number; limit?: number };
  output: Output;
};

const NO_RELATIONS: Catalog = { relations: new Map(), foreignKeys: [], procedures: new Map() };

/**
 * A procedure call with named arguments. The arguments travel as one JSON object that
 * json_to_record turns into the parameter types, as the hosted API does. A set-returning
 * procedure answers an array, any other its bare value (a row as an object).
 */
export function buildCall(plan: CallPlan): Statement {
  const { procedure } = plan;
  const params = new Params();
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
    return { sql: `SELECT count(*)::int AS n FROM (SELECT 1 FROM ${from}) AS _r`, params: params.values };
  }
  if (!composite && !procedure.returnsSet) {
    return { sql: `SELECT 1 AS n, to_json("_f"."v")::text AS body FROM ${from}`, params: params.values };
  }
  const columns = composite ? new Map(procedure.resultColumns.map((c) => [c.name, c])) : new Map<string, Column>();
  const inner: Source = { alias: '_f', name: procedure.name, columns };
  const where = whereClause(inner, plan.where, params);
  const rows: Source = { ...inner, alias: '_src' };
  const output: Output = procedure.returnsSet || plan.output.body === 'none' ? plan.output : { ...plan.output, body: 'object' };
  let page: string;
  let agg: string;
  if (composite) {
    const list = output.body === 'none' ? '1' : selectList(NO_RELATIONS, rows, plan.select, new Aliases());
    page = `SELECT ${list} FROM "_src"${orderClause(rows, plan.order)}${rangeClause(plan.range, params)}`;
    agg = aggregate(output);
  } else {
    page = `SELECT "_src"."v" FROM "_src"${rangeClause(plan.range, params)}`;
    agg = `count(*)::int AS n, coalesce(json_agg(_r."v"), '[]'::json)::text AS body`;
  }
  const total = plan.output.total ? `, (SELECT count(*)::int FROM "_src") AS total` : '';
  const sql = `WITH "_src" AS MATERIALIZED (SELECT ${composite ? '"_f".*' : '"_f"."v"'} FROM ${from}${where}) SELECT ${agg}${total} FROM (${page}) AS _r`;
  return { sql, params: params.values };
}
