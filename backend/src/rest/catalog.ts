/*
 * What the data API knows of the exposed schema: tables and views with their columns and keys,
 * the foreign keys that embedding follows, and the callable procedures. Read from pg_catalog and
 * kept until a request names something it doesn't know, when it is read again once (a migration
 * or a test may have added it since).
 */
import type { Queryable } from '../context';

export const EXPOSED_SCHEMA = 'public';

/**
 * `type` is the full SQL spelling, length included, such as "character varying(20)". Postgres also
 * sets the default flag on a generated column, so `generated` is what tells the two apart.
 */
export type Column = { name: string; type: string; hasDefault: boolean; generated: boolean };

export type Relation = {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Column names in table order. */
  columnOrder: string[];
  /**
   * In key order, not table order; empty for a relation without a primary key, such as a view.
   */
  primaryKey: string[];
  /** Column lists of its unique constraints: a foreign key on one of them is one-to-one. */
  uniqueKeys: string[][];
};

export type ForeignKey = {
  name: string;
  /** The referencing table and its columns. */
  table: string;
  columns: string[];
  /** The referenced table and its columns, pairwise. */
  refTable: string;
  refColumns: string[];
};

/**
 * `name` is the empty string for an argument declared without one, and `type` carries no length or
 * precision.
 */
export type ProcedureArg = { name: string; type: string; hasDefault: boolean };

export type Procedure = {
  name: string;
  args: ProcedureArg[];
  returnsSet: boolean;
  /** 'void', 'scalar' or 'composite' (a row, whose columns are in resultColumns). */
  returns: 'void' | 'scalar' | 'composite';
  /**
   * Empty for 'void' and 'scalar'.
   */
  resultColumns: Column[];
  /** The exposed table or view whose rows it returns, so those rows can embed its relations. */
  returnTable?: string;
};

export type Catalog = {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * A list per name, because Postgres lets functions share a name when their argument types
   * differ.
   */
  procedures: Map<string, Procedure[]>;
};

/**
 * Positive attnum leaves out system columns such as ctid, and dropped columns stay in
 * pg_attribute, so they are filtered by flag. Key columns are ordered by their place in the
 * constraint: a key on (b, a) is read as b, a even when the table lists a first.
 */
const RELATIONS_SQL = `
select c.relname as name, c.relkind as kind,
       coalesce((select json_agg(json_build_object(
                  'name', a.attname,
                  'type', format_type(a.atttypid, a.atttypmod),
                  'hasDefault', a.atthasdef,
                  'generated', a.attgenerated <> '') order by a.attnum)
                 from pg_attribute a
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json) as columns,
       coalesce((select json_agg(a.attname order by k.ord)
                   from pg_constraint p
                   cross join lateral unnest(p.conkey) with ordinality as k(attnum, ord)
                   join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
                  where p.conrelid = c.oid and p.contype = 'p'), '[]'::json) as primary_key,
       coalesce((select json_agg((select json_agg(a.attname order by k.ord)
                                    from unnest(u.conkey) with ordinality as k(attnum, ord)
                                    join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum))
                   from pg_constraint u
                  where u.conrelid = c.oid and u.contype = 'u'), '[]'::json) as unique_keys
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

/**
 * Both column lists are unnested in constraint order, so entry i of one references entry i of the
 * other. Both tables must be in the schema: a key pointing into another schema is left out and
 * cannot be followed.
 */
const FOREIGN_KEYS_SQL = `
select f.conname as name, c.relname as "table", r.relname as ref_table,
       (select json_agg(a.attname order by k.ord)
          from unnest(f.conkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = f.conrelid and a.attnum = k.attnum) as columns,
       (select json_agg(a.attname order by k.ord)
          from unnest(f.confkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = f.confrelid and a.attnum = k.attnum) as ref_columns
  from pg_constraint f
  join pg_class c on c.oid = f.conrelid
  join pg_namespace cn on cn.oid = c.relnamespace
  join pg_class r on r.oid = f.confrelid
  join pg_namespace rn on rn.oid = r.relnamespace
 where f.contype = 'f' and cn.nspname = $1 and rn.nspname = $1`;

/**
 * proallargtypes is null when a function has input arguments only, hence the fallback to
 * proargtypes; the modes are null then too and read as 'i'. Trigger functions and the like cannot
 * be called from a query, so they are left out, as are aggregates, window functions and SQL
 * procedures, whose prokind is not 'f'. Ordering by oid keeps overloads in the same order on each
 * read.
 */
const PROCEDURES_SQL = `
select p.proname as name, p.proretset as returns_set, p.pronargdefaults as n_defaults,
       t.typname as return_type_name, t.typtype as return_kind, t.typrelid as return_relid,
       (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
         where rc.oid = t.typrelid and rn.nspname = $1) as return_table,
       coalesce((select json_agg(json_build_object(
                   'name', coalesce(a.name, ''),
                   'mode', coalesce(a.mode, 'i'),
                   'type', format_type(a.type_oid, null)) order by a.ord)
                  from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
                       with ordinality as a(type_oid, name, mode, ord)), '[]'::json) as args,
       coalesce((select json_agg(json_build_object(
                   'name', att.attname,
                   'type', format_type(att.atttypid, att.atttypmod),
                   'hasDefault', false, 'generated', false) order by att.attnum)
                  from pg_attribute att
                 where att.attrelid = t.typrelid and att.attnum > 0 and not att.attisdropped), '[]'::json) as row_columns
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
 where n.nspname = $1 and p.prokind = 'f'
   and t.typname not in ('trigger', 'event_trigger', 'internal', 'language_handler', 'fdw_handler', 'index_am_handler', 'table_am_handler')
 order by p.oid`;

type RelationRow = {
  name: string;
  kind: string;
  columns: Column[] | string;
  primary_key: string[] | string;
  unique_keys: string[][] | string;
};
type ForeignKeyRow = { name: string; table: string; ref_table: string; columns: string[] | string; ref_columns: string[] | string };
type ProcedureRow = {
  name: string;
  returns_set: boolean;
  n_defaults: number;
  return_type_name: string;
  return_kind: string;
  return_relid: number | string;
  return_table: string | null;
  args: { name: string; mode: string; type: string }[] | string;
  row_columns: Column[] | string;
};

/** json columns arrive parsed from one driver and as text from the other. */
const json = <T>(value: T | string): T => (typeof value === 'string' ? (JSON.parse(value) as T) : value);

/**
 * Runs the three queries one after another, not in parallel, and builds the maps only once all
 * have answered, so a failing query rejects the whole read and no partial catalog is returned.
 */
export async function readCatalog(db: Queryable, schema = EXPOSED_SCHEMA): Promise<Catalog> {
  const [relations, foreignKeys, procedures] = [
    await db.query<RelationRow>(RELATIONS_SQL, [schema]),
    await db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL, [schema]),
    await db.query<ProcedureRow>(PROCEDURES_SQL, [schema]),
  ];
  const catalog: Catalog = { relations: new Map(), foreignKeys: [], procedures: new Map() };
  for (const row of relations.rows) {
    const columns = json(row.columns);
    // Partitioned and foreign tables count as tables, materialized views as views. Columns are
    // kept twice: a map for lookup by name and a list for their order.
    catalog.relations.set(row.name, {
      name: row.name,
      kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      columns: new Map(columns.map((c) => [c.name, c])),
      columnOrder: columns.map((c) => c.name),
      primaryKey: json(row.primary_key),
      uniqueKeys: json(row.unique_keys),
    });
  }
  for (const row of foreignKeys.rows) {
    catalog.foreignKeys.push({
      name: row.name,
      table: row.table,
      columns: json(row.columns),
      refTable: row.ref_table,
      refColumns: json(row.ref_columns),
    });
  }
  for (const row of procedures.rows) {
    const args = json(row.args);
    // An INOUT argument ('b') belongs to both lists: the caller passes it and the result carries
    // it. 'v' is a variadic input, 't' a column of RETURNS TABLE.
    const inputs = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // Postgres allows defaults only on trailing inputs, so a count is enough: with 3 inputs and 1
    // default this is 2, and only the argument at index 2 may be omitted.
    const firstDefault = inputs.length - Number(row.n_defaults);
    let returns: Procedure['returns'];
    let resultColumns: Column[] = [];
    let returnTable: string | undefined;
    if (row.return_type_name === 'void') {
      returns = 'void';
    } else if (outputs.length > 0 && row.return_type_name === 'record') {
      // Two or more output columns make the return type `record`, which has no columns of its own
      // in pg_attribute, so they come from the arguments. With a single output column Postgres
      // reports that column's own type instead, and the branches below decide.
      returns = 'composite';
      resultColumns = outputs.map((a) => ({ name: a.name, type: a.type, hasDefault: false, generated: false }));
    } else if (row.return_kind === 'c' || Number(row.return_relid) !== 0) {
      returns = 'composite';
      resultColumns = json(row.row_columns);
      // Undefined when the row type lives in another schema. A type made with CREATE TYPE also has
      // a pg_class entry, so the name is not proof of an entry in `relations`.
      returnTable = row.return_table ?? undefined;
    } else {
      // A bare `returns record` without output columns ends up here as well, since it has neither
      // columns nor a relation.
      returns = 'scalar';
    }
    const procedure: Procedure = {
      name: row.name,
      args: inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault })),
      returnsSet: row.returns_set,
      returns,
      resultColumns,
      returnTable,
    };
    // Overloads gather under one name in the oid order of the query.
    const list = catalog.procedures.get(row.name) ?? [];
    list.push(procedure);
    catalog.procedures.set(row.name, list);
  }
  return catalog;
}

/** Holds the catalog and reads it again when asked for a name it doesn't hold. */
export class CatalogCache {
  /**
   * Holds the promise, not its result, so requests arriving during a read share it instead of
   * starting their own.
   */
  private current: Promise<Catalog> | null = null;

  constructor(private readonly load: () => Promise<Catalog>) {}

  get(): Promise<Catalog> {
    if (!this.current) {
      this.current = this.load();
      // A failed read must not stay cached, or each later request would get the same rejection.
      // The caller still sees the failure, because the promise returned below is the one that
      // rejected.
      this.current.catch(() => {
        this.current = null;
      });
    }
    return this.current;
  }

  /**
   * Callers already waiting on the earlier promise still get the catalog it was reading; only
   * later calls see the new one.
   */
  async refresh(): Promise<Catalog> {
    this.current = null;
    return this.get();
  }

  /** The catalog, read again once when `has` says the cached one lacks what the request names. */
  async lookup(has: (catalog: Catalog) => boolean): Promise<Catalog> {
    const catalog = await this.get();
    if (has(catalog)) return catalog;
    // The fresh catalog is not tested again, so the caller must still handle a name that is absent
    // from it.
    return this.refresh();
  }
}
