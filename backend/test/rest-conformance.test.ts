/*
 * Sends tables of queries to one test backend and compares the data, error, status and count of
 * each answer with fixed expectations. The case lists are plain data; loops turn them into tests
 * while the describe body runs, and the client is read only when a test runs, after the before
 * hook has set it. Embed and count cases rely on the seeded rows staying as inserted, so the
 * writes that succeed go to cf_notes alone. The nested writes group resets that table once and
 * then builds on it from test to test, so its order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, testClient, type TestBackend } from './support';

/*
 * Queries beyond the app's own, each with the answer the hosted data API documents for it (or a
 * clear refusal where the local one does not build the form), over a small schema of this test's
 * own: a self-referencing table, two keys to one table, a one-to-one table, a join table.
 */
const SCHEMA = `
  create table public.cf_authors (id int primary key, name text not null, mentor_id int references public.cf_authors (id));
  create table public.cf_books (
    id int primary key,
    title text not null,
    status text not null default 'draft',
    pages int default 100,
    author_id int references public.cf_authors (id),
    editor_id int references public.cf_authors (id)
  );
  create table public.cf_book_details (book_id int primary key references public.cf_books (id), isbn text);
  create table public.cf_tags (id int primary key, label text not null);
  create table public.cf_countries (id int primary key, name text not null);
  create table public.cf_capitals (id int primary key, name text not null, country_id int unique references public.cf_countries (id));
  create table public.cf_book_tags (
    book_id int references public.cf_books (id),
    tag_id int references public.cf_tags (id),
    primary key (book_id, tag_id)
  );
  create table public.cf_notes (
    id int primary key,
    label text,
    body text not null default 'empty',
    n int default 7,
    at timestamptz default '2026-01-01 00:00:00+00'
  );

  insert into public.cf_authors values (1, 'Ada', null), (2, 'Bo', 1), (3, 'Cy', 1), (4, 'Di', 2);
  insert into public.cf_books values
    (10, 'Alpha', 'done', 300, 1, 2), (11, 'Beta', 'draft', 120, 1, 3), (12, 'Gamma', 'done', 80, 2, 1), (13, 'Delta', 'draft', 50, 4, null);
  insert into public.cf_book_details values (10, 'A-10'), (12, 'G-12');
  insert into public.cf_countries values (1, 'Lebanon'), (2, 'Nowhere');
  insert into public.cf_capitals values (7, 'Beirut', 1);
  insert into public.cf_tags values (1, 'fiction'), (2, 'classic'), (3, 'short');
  insert into public.cf_book_tags values (10, 1), (10, 2), (12, 3);

  create function public.cf_books_by_status(p_status text) returns setof public.cf_books
    language sql stable as $$ select * from public.cf_books where status = p_status order by id $$;
  create function public.cf_sum(a int, b int) returns int language sql as $$ select a + b $$;
  create function public.cf_pick(x int) returns text language sql as $$ select 'int' $$;
  create function public.cf_pick(x text) returns text language sql as $$ select 'text' $$;
  create function public.cf_long(b public.cf_books) returns boolean language sql as $$ select b.pages > 200 $$;
  create view public.cf_done_books as select * from public.cf_books where status = 'done';
  create function public.cf_books_of(a public.cf_authors) returns setof public.cf_books language sql stable as $$ select * from public.cf_books where author_id = a.id $$;
  create function public.cf_unnamed_default() returns text language sql as $$ select 'none' $$;
  create function public.cf_unnamed_default(int default 42) returns text language sql as $$ select 'int' $$;
  create function public.cf_one_unnamed(int) returns int language sql as $$ select $1 $$;
  create function public.cf_whole_body(json) returns json language sql as $$ select $1 $$;
  create function public.cf_zero() returns int language sql as $$ select 0 $$;

  grant all on public.cf_countries, public.cf_capitals, public.cf_done_books, public.cf_authors, public.cf_books, public.cf_book_details, public.cf_tags, public.cf_book_tags, public.cf_notes to anon;
  grant execute on function public.cf_long(public.cf_books), public.cf_books_by_status(text), public.cf_sum(int, int), public.cf_pick(int), public.cf_pick(text) to anon;
  grant execute on function public.cf_books_of(public.cf_authors), public.cf_unnamed_default(), public.cf_unnamed_default(int), public.cf_one_unnamed(int), public.cf_whole_body(json), public.cf_zero() to anon;
`;

/**
 * The part of a client response that the checks read, loose enough for table queries and procedure
 * calls to share one case type.
 */
type Answer = { data: unknown; error: { code?: string; message?: string; details?: unknown; hint?: unknown } | null; count?: number | null; status: number };

/**
 * Fields left out are not checked, except that a case without error also requires the answer to
 * have none. A case should therefore state data or count explicitly when they matter.
 */
type Case = {
  name: string;
  query: (db: SupabaseClient) => PromiseLike<Answer>;
  status?: number;
  data?: unknown;
  count?: number;
  /** The error fields to compare; the rest of the body is not compared. */
  error?: { code: string; message?: string; details?: unknown; hint?: unknown };
};

/**
 * Runs one case. The error branch and the data branch exclude each other, so data given beside
 * error would go unchecked, while status and count are compared in both.
 */
async function check(db: SupabaseClient, c: Case): Promise<void> {
  const answer = await c.query(db);
  if (c.error) {
    assert.ok(answer.error, `expected ${c.error.code}, got data ${JSON.stringify(answer.data)}`);
    // Copies from the answer just the keys the case names, so deepEqual ignores the rest. A case
    // with only a code and details, such as single() over no rows, accepts any message.
    const picked = Object.fromEntries(Object.keys(c.error).map((k) => [k, answer.error![k as keyof typeof c.error]]));
    assert.deepEqual(picked, c.error);
  } else {
    assert.equal(answer.error, null, JSON.stringify(answer.error));
    // The test is for the key's presence, not its value: data: null, as in the head requests, is
    // compared, while a case without data skips the comparison.
    if ('data' in c) assert.deepEqual(answer.data, c.data);
  }
  if (c.status !== undefined) assert.equal(answer.status, c.status);
  if (c.count !== undefined) assert.equal(answer.count, c.count);
}

describe('the data API answers as hosted, or refuses clearly', () => {
  let backend: TestBackend;
  let db: SupabaseClient;

  before(async () => {
    backend = await startTestBackend();
    // The schema must exist before any query runs. Its grants to anon matter as much as its
    // tables, since requests that carry only the publishable key run under that role.
    await backend.db.exec(SCHEMA);
    db = testClient(backend);
  });
  after(() => backend.stop());

  /** A request as the client would send it, for the headers the client doesn't show. */
  const raw = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
    });

  const errorCases: Case[] = [
    {
      name: 'single() over two rows',
      // Books 10 and 12 are done, so two rows meet a call that wants exactly one. The client asks
      // for a single object through the Accept header, hence 406.
      query: (db) => db.from('cf_books').select('id').eq('status', 'done').single(),
      status: 406,
      error: { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 2 rows' },
    },
    {
      name: 'single() over no rows',
      query: (db) => db.from('cf_books').select('id').eq('id', 99).single(),
      status: 406,
      error: { code: 'PGRST116', details: 'The result contains 0 rows' },
    },
    {
      name: 'an embed two foreign keys could mean',
      // cf_books points at cf_authors through both author_id and editor_id, so the embed needs a
      // hint. The details must list both keys, in this order, because arrays are compared in
      // order.
      query: (db) => db.from('cf_books').select('title, cf_authors(name)'),
      status: 300,
      error: {
        code: 'PGRST201',
        message: "Could not embed because more than one relationship was found for 'cf_books' and 'cf_authors'",
        details: [
          {
            cardinality: 'many-to-one',
            embedding: 'cf_books with cf_authors',
            relationship: 'cf_books_author_id_fkey using cf_books(author_id) and cf_authors(id)',
          },
          {
            cardinality: 'many-to-one',
            embedding: 'cf_books with cf_authors',
            relationship: 'cf_books_editor_id_fkey using cf_books(editor_id) and cf_authors(id)',
          },
        ],
        hint: "Try changing 'cf_authors' to one of the following: 'cf_authors!cf_books_author_id_fkey', 'cf_authors!cf_books_editor_id_fkey'. Find the desired relationship in the 'details' key.",
      },
    },
    {
      name: 'a procedure two overloads could mean',
      // Both overloads take a parameter named x, and overloads are matched by argument names, so
      // sending the number 1 does not favour the integer version.
      query: (db) => db.rpc('cf_pick', { x: 1 }),
      status: 300,
      error: {
        code: 'PGRST203',
        message: 'Could not choose the best candidate function between: public.cf_pick(x => integer), public.cf_pick(x => text)',
      },
    },
    {
      name: 'a filter on a resource the select does not embed',
      // The filter's prefix must name something in the select list. A foreign key between the two
      // tables is not enough.
      query: (db) => db.from('cf_authors').select('name').eq('cf_books.status', 'done'),
      status: 400,
      error: { code: 'PGRST108', message: "'cf_books' is not an embedded resource in this request" },
    },
    {
      name: 'overloads that differ only by an unnamed default',
      // Called without arguments, both versions fit: one takes none and the other can fill its
      // only parameter from its default. The text " => integer" in the message has an empty place
      // where the parameter's name would stand.
      query: (db) => db.rpc('cf_unnamed_default'),
      status: 300,
      error: {
        code: 'PGRST203',
        message: 'Could not choose the best candidate function between: public.cf_unnamed_default(), public.cf_unnamed_default( => integer)',
        hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      },
    },
    {
      name: 'a self reference hinted by the key’s name',
      // On a self reference the key's name does not say which direction is meant, and it is
      // refused. The column forms among the embed cases, mentor_id and cf_authors!mentor_id, do
      // pick a direction.
      query: (db) => db.from('cf_authors').select('name, cf_authors!cf_authors_mentor_id_fkey(name)'),
      status: 400,
      error: {
        code: 'PGRST200',
        message: "Could not find a relationship between 'cf_authors' and 'cf_authors' in the schema cache",
        details: "Searched for a foreign key relationship between 'cf_authors' and 'cf_authors' using the hint 'cf_authors_mentor_id_fkey' in the schema 'public', but no matches were found.",
      },
    },
    {
      name: 'a procedure called with an argument it does not name',
      query: (db) => db.rpc('cf_no_such_function', { '': 1 }),
      status: 404,
      error: { code: 'PGRST202' },
    },
    {
      name: 'two embeds under one name',
      // The hints settle which key each embed uses, but both results would still be called
      // cf_books. 42712 is PostgreSQL's duplicate alias code; an alias on each embed, as in the
      // author and editor case, avoids the clash.
      query: (db) => db.from('cf_authors').select('name, cf_books!author_id(title), cf_books!editor_id(title)'),
      status: 400,
      error: { code: '42712' },
    },
  ];

  // Forms the local API does not build: each refused as not implemented, never as malformed.
  const refusals: [string, (db: SupabaseClient) => PromiseLike<Answer>, string][] = [
    ['the contains operator', (db) => db.from('cf_books').select('id').contains('title', 'x'), 'PGRST127'],
    ['full-text search', (db) => db.from('cf_books').select('id').textSearch('title', 'alpha'), 'PGRST127'],
    ['a regular-expression match', (db) => db.from('cf_books').select('id').filter('title', 'imatch', 'a.*'), 'PGRST127'],
    ['like with any of several patterns', (db) => db.from('cf_books').select('id').likeAnyOf('title', ['A%', 'B%']), 'PGRST127'],
    ['a cast in the select list', (db) => db.from('cf_books').select('pages::text'), 'PGRST127'],
    ['a JSON path in the select list', (db) => db.from('cf_books').select('title->>x'), 'PGRST127'],
    ['a JSON path in a filter', (db) => db.from('cf_books').select('id').eq('title->>x', 'y'), 'PGRST127'],
    ['a spread embed', (db) => db.from('cf_books').select('title, ...cf_book_details(isbn)'), 'PGRST127'],
    ['ordering by an embedded column', (db) => db.from('cf_books').select('title, author:cf_authors!author_id(name)').order('author(name)'), 'PGRST127'],
    ['an aggregate', (db) => db.from('cf_books').select('count()'), 'PGRST123'],
    ['a counted embed', (db) => db.from('cf_authors').select('name, cf_books!author_id(count)'), 'PGRST123'],
    ['a computed field', (db) => db.from('cf_books').select('title, cf_long'), 'PGRST127'],
    ['an embed through a view', (db) => db.from('cf_done_books').select('title, cf_book_details(isbn)'), 'PGRST127'],
    ['a filter on whether an embed is null', (db) => db.from('cf_books').select('title, cf_book_details(isbn)').is('cf_book_details', null), 'PGRST127'],
    ['a limited update', (db) => db.from('cf_books').update({ pages: 1 }).eq('status', 'done').order('id').limit(1), 'PGRST127'],
    ['a limited delete', (db) => db.from('cf_books').delete().eq('status', 'done').order('id').limit(1), 'PGRST127'],
    ['a function embedded as a computed relationship', (db) => db.from('cf_authors').select('id, books:cf_books_of(title)'), 'PGRST127'],
    ['a body given as the one unnamed parameter', (db) => db.rpc('cf_one_unnamed', { '': 5 }), 'PGRST127'],
    ['a body given as the unnamed parameter of a function taking none', (db) => db.rpc('cf_zero', { '': 5 }), 'PGRST127'],
    ['a whole body for a function of one unnamed JSON parameter', (db) => db.rpc('cf_whole_body', { a: 1 }), 'PGRST127'],
  ];

  // Each entry holds a name, path, request options, status and code. The status is listed because
  // it varies here, unlike in the refusals above, which all expect 400. An empty path addresses
  // the root of the data API.
  const rawRefusals: [string, string, RequestInit, number, string][] = [
    ['a PUT', 'cf_notes?id=eq.1', { method: 'PUT', body: JSON.stringify({ id: 1 }) }, 400, 'PGRST127'],
    ['return=headers-only', 'cf_notes', { method: 'POST', headers: { Prefer: 'return=headers-only' }, body: JSON.stringify({ id: 40 }) }, 400, 'PGRST127'],
    ['a CSV body', 'cf_notes', { method: 'POST', headers: { 'Content-Type': 'text/csv' }, body: 'id\n41' }, 400, 'PGRST127'],
    ['the schema description at the root', '', {}, 400, 'PGRST127'],
    ['a CSV answer', 'cf_notes', { headers: { Accept: 'text/csv' } }, 406, 'PGRST107'],
    ['an unknown method', 'cf_notes', { method: 'PROPFIND' }, 405, 'PGRST117'],
  ];

  // The expected shapes follow one rule: an embed that can match at most one row is an object or
  // null, and one that can match several is a list, empty when nothing matches.
  const embedCases: Case[] = [
    {
      name: 'a one-to-one embed (the child key is its primary key) as an object',
      // book_id is both primary key and foreign key, so a book has at most one details row. Book
      // 11 has none and gets null, not an empty list.
      query: (db) => db.from('cf_books').select('id, cf_book_details(isbn)').in('id', [10, 11]).order('id'),
      data: [
        { id: 10, cf_book_details: { isbn: 'A-10' } },
        { id: 11, cf_book_details: null },
      ],
    },
    {
      name: 'a one-to-one embed through a unique foreign key, from either side',
      // The unique constraint on country_id makes this one-to-one although it is not the primary
      // key. Nesting back to cf_countries checks the capital's side too, and Nowhere has no
      // capital.
      query: (db) => db.from('cf_countries').select('name, cf_capitals(name, cf_countries(name))').order('id'),
      data: [
        { name: 'Lebanon', cf_capitals: { name: 'Beirut', cf_countries: { name: 'Lebanon' } } },
        { name: 'Nowhere', cf_capitals: null },
      ],
    },
    {
      name: 'many-to-many through the join table',
      // The join table never appears in the query; its two foreign keys link the sides. Book 10
      // has tags 1 (fiction) and 2 (classic), so the expected classic, fiction proves the sort by
      // label was applied inside the embed.
      query: (db) => db.from('cf_books').select('id, cf_tags(label)').in('id', [10, 11]).order('id').order('label', { referencedTable: 'cf_tags' }),
      data: [
        { id: 10, cf_tags: [{ label: 'classic' }, { label: 'fiction' }] },
        { id: 11, cf_tags: [] },
      ],
    },
    {
      name: 'the other way through the join table',
      query: (db) => db.from('cf_tags').select('label, cf_books(title)').eq('id', 3),
      data: [{ label: 'short', cf_books: [{ title: 'Gamma' }] }],
    },
    {
      name: 'a self reference by its column: the row it points at',
      // Embedding through the column follows the key forward, so the result is one object: Di's
      // mentor_id is 2, which is Bo, and Ada's is null.
      query: (db) => db.from('cf_authors').select('name, mentor:mentor_id(name)').in('id', [1, 4]).order('id'),
      data: [
        { name: 'Ada', mentor: null },
        { name: 'Di', mentor: { name: 'Bo' } },
      ],
    },
    {
      name: 'a self reference by the table and a column hint: the rows that point at it',
      // With the table as target and the column as hint, the key is followed backwards and gives a
      // list: Bo and Cy both have mentor_id 1. The order clause refers to the embed by its alias,
      // mentees.
      query: (db) => db.from('cf_authors').select('name, mentees:cf_authors!mentor_id(name)').eq('id', 1).order('name', { referencedTable: 'mentees' }),
      data: [{ name: 'Ada', mentees: [{ name: 'Bo' }, { name: 'Cy' }] }],
    },
    {
      name: 'a self reference by the table alone: the rows that point at it',
      // With no hint at all the backward direction is chosen. Row 2 tells the two apart: its
      // mentor is Ada, while the row pointing at it is Di.
      query: (db) => db.from('cf_authors').select('name, b:cf_authors(name)').eq('id', 2),
      data: [{ name: 'Bo', b: [{ name: 'Di' }] }],
    },
    {
      name: 'a hint naming the foreign key column',
      // Two embeds of the same table can stand side by side once each has its own hint and alias.
      // Book 13 has author 4 and no editor.
      query: (db) => db.from('cf_books').select('title, author:cf_authors!author_id(name), editor:cf_authors!editor_id(name)').eq('id', 13),
      data: [{ title: 'Delta', author: { name: 'Di' }, editor: null }],
    },
    {
      name: 'filters, or, order, limit and offset on an embedded resource',
      // Ada wrote Alpha (done, 300 pages) and Beta (draft, 120). Both pass the or, Alpha by status
      // and Beta by pages. Descending by title gives Beta, Alpha, and range(1, 1) skips one row
      // and keeps one, leaving Alpha. Dropping any one of the order, offset or limit would change
      // the answer.
      query: (db) =>
        db
          .from('cf_authors')
          .select('name, cf_books!author_id(title)')
          .eq('id', 1)
          .or('status.eq.done,pages.lt.200', { referencedTable: 'cf_books' })
          .order('title', { referencedTable: 'cf_books', ascending: false })
          .range(1, 1, { referencedTable: 'cf_books' }),
      data: [{ name: 'Ada', cf_books: [{ title: 'Alpha' }] }],
    },
    {
      name: 'an embedded filter without !inner: every parent, its embed filtered',
      // The filter narrows the embedded list and not the authors. Cy wrote nothing and Di only the
      // draft Delta, yet both remain with empty lists.
      query: (db) => db.from('cf_authors').select('name, cf_books!author_id(title)').eq('cf_books.status', 'done').order('id'),
      data: [
        { name: 'Ada', cf_books: [{ title: 'Alpha' }] },
        { name: 'Bo', cf_books: [{ title: 'Gamma' }] },
        { name: 'Cy', cf_books: [] },
        { name: 'Di', cf_books: [] },
      ],
    },
    {
      name: '!inner after a hint: only parents with a matching row, counted so',
      // The same filter with !inner drops the parents whose list would be empty. The count is 2
      // and not 4, so it has to be taken after that filtering.
      query: (db) =>
        db.from('cf_authors').select('name, cf_books!author_id!inner(title)', { count: 'exact' }).eq('cf_books.status', 'done').order('id'),
      data: [
        { name: 'Ada', cf_books: [{ title: 'Alpha' }] },
        { name: 'Bo', cf_books: [{ title: 'Gamma' }] },
      ],
      count: 2,
    },
    {
      name: '!inner after a key-name hint on a to-one embed, filtered by the embed’s alias',
      // The filter path uses the alias author, not the table name. Only book 12 has author 2, so
      // the other three books disappear instead of showing a null author.
      query: (db) => db.from('cf_books').select('title, author:cf_authors!cf_books_author_id_fkey!inner(name)').eq('author.name', 'Bo'),
      data: [{ title: 'Gamma', author: { name: 'Bo' } }],
    },
    {
      name: '!inner with nothing selected only filters',
      // Empty parentheses add no key to the output, but the join still applies: details exist for
      // books 10 and 12 only.
      query: (db) => db.from('cf_books').select('title, cf_book_details!inner()').order('id'),
      data: [{ title: 'Alpha' }, { title: 'Gamma' }],
    },
    {
      name: '!left, the default',
      query: (db) => db.from('cf_books').select('id, cf_book_details!left(isbn)').eq('id', 11),
      data: [{ id: 11, cf_book_details: null }],
    },
    {
      name: 'embeds on the rows a procedure returns',
      // The embeds hang on the rows of cf_books_by_status because it returns a set of cf_books,
      // whose foreign keys then apply. The list is compared in order, tag 1 (fiction) before tag 2
      // (classic).
      query: (db) => db.rpc('cf_books_by_status', { p_status: 'done' }).select('title, cf_book_details(isbn), cf_tags!inner(label)'),
      data: [{ title: 'Alpha', cf_book_details: { isbn: 'A-10' }, cf_tags: [{ label: 'fiction' }, { label: 'classic' }] }, { title: 'Gamma', cf_book_details: { isbn: 'G-12' }, cf_tags: [{ label: 'short' }] }],
    },
  ];

  // The count is the size of the full result, whatever part is sent. The drafts are books 11 and
  // 13: with limit(1) one row comes back, the count stays 2 and the status becomes 206 for a
  // partial answer. A head request has no body, so data is null, and a scalar such as 2 + 3 = 5
  // counts as one row.
  const rpcCountCases: Case[] = [
    { name: 'a set, counted', query: (db) => db.rpc('cf_books_by_status', { p_status: 'done' }, { count: 'exact' }).select('id'), data: [{ id: 10 }, { id: 12 }], count: 2 },
    { name: 'a set, counted by a head request', query: (db) => db.rpc('cf_books_by_status', { p_status: 'draft' }, { head: true, count: 'exact' }), data: null, count: 2 },
    { name: 'a set, counted by a GET', query: (db) => db.rpc('cf_books_by_status', { p_status: 'draft' }, { get: true, count: 'exact' }).select('id').limit(1), data: [{ id: 11 }], count: 2, status: 206 },
    { name: 'a scalar, counted as one row', query: (db) => db.rpc('cf_sum', { a: 2, b: 3 }, { count: 'exact' }), data: 5, count: 1 },
    { name: 'a scalar by a head request', query: (db) => db.rpc('cf_sum', { a: 2, b: 3 }, { head: true, count: 'exact' }), data: null, count: 1 },
  ];

  const strippedCases: Case[] = [
    {
      name: 'rows, nested ones too',
      // Ada loses both mentor_id and the mentor embed, as each is null. Bo keeps his, but the
      // nested Ada loses her own null mentor_id, which shows the stripping goes below the top
      // level.
      query: (db) => db.from('cf_authors').select('id, mentor_id, mentor:mentor_id(name, mentor_id)').in('id', [1, 2]).order('id').stripNulls(),
      data: [{ id: 1 }, { id: 2, mentor_id: 1, mentor: { name: 'Ada' } }],
    },
    {
      name: 'one object',
      // Delta has no editor, so that key is missing altogether. Since deepEqual in strict mode
      // tells a missing key from a null one, the case fails if the null is kept.
      query: (db) => db.from('cf_books').select('id, editor_id, pages').eq('id', 13).single().stripNulls(),
      data: { id: 13, pages: 50 },
    },
    {
      name: 'the rows a write returns',
      // The null label is dropped while n shows its default 7, so stripping applies to the row as
      // stored. Row 90 is removed later by the reset at the start of the writes group.
      query: (db) => db.from('cf_notes').insert({ id: 90, label: null }).select('id, label, n').stripNulls(),
      data: [{ id: 90, n: 7 }],
    },
  ];

  // These loops run while the suite is being declared, when db is still unset. The arrow functions
  // delay reading it until the test runs; passing check a client captured here would hand it
  // undefined.
  for (const c of embedCases) it(`embeds ${c.name}`, () => check(db, c));
  for (const c of strippedCases) it(`leaves null values out when asked: ${c.name}`, () => check(db, c));
  for (const c of rpcCountCases) it(`answers rpc with count: ${c.name}`, () => check(db, c));
  for (const c of errorCases) it(`answers ${c.name} as hosted`, () => check(db, c));

  for (const [name, query, code] of refusals) {
    it(`refuses ${name} with ${code}`, async () => {
      // The client reports a refusal as an error value and does not throw, so it can be inspected
      // directly. A status of 400 for each entry is part of the rule.
      const { error, status } = await query(db);
      assert.equal(error?.code, code, JSON.stringify(error));
      assert.equal(status, 400);
    });
  }

  describe('writes', () => {
    // Leaves exactly one row, whose body 'kept' and n of 1 differ from the column defaults. That
    // difference lets the bulk upsert test below show that existing values are overwritten.
    before(() => backend.db.exec(`delete from public.cf_notes; insert into public.cf_notes (id, label, body, n) values (1, 'one', 'kept', 1)`));

    // The entries are functions run one after another because each depends on the rows before it:
    // the ignored duplicate needs row 2 from the first entry, and row 3 must still be new in the
    // third. Only a merging upsert that inserted nothing drops to 200; ignoring duplicates stays
    // at 201 even with nothing new.
    it('answers 201 for a write that may insert, and 200 for a merging upsert that inserted nothing', async () => {
      const cases: [string, () => PromiseLike<Answer>, number][] = [
        ['a new row', () => db.from('cf_notes').upsert({ id: 2, label: 'two' }), 201],
        ['an existing row only', () => db.from('cf_notes').upsert({ id: 1, label: 'one' }), 200],
        ['an existing and a new row', () => db.from('cf_notes').upsert([{ id: 1, label: 'one' }, { id: 3, label: 'three' }]), 201],
        ['duplicates ignored, nothing new', () => db.from('cf_notes').upsert([{ id: 2, label: 'x' }], { ignoreDuplicates: true }), 201],
        ['a plain insert', () => db.from('cf_notes').insert({ id: 4 }), 201],
        ['an upsert answering its rows', () => db.from('cf_notes').upsert({ id: 1, label: 'one' }).select('id'), 200],
      ];
      for (const [name, write, status] of cases) {
        const answer = await write();
        assert.equal(answer.error, null, `${name}: ${JSON.stringify(answer.error)}`);
        assert.equal(answer.status, status, name);
      }
    });

    // The client sends the union of the rows' keys as the column list: id, label, body and n. With
    // defaultToNull off, a key missing from a row takes the column default. Row 1 already holds
    // body 'kept' and n 1, and the merge replaces them with 'empty' and 7; row 5 gets a null label
    // because that column has no default.
    it('gives each row of a bulk upsert its own missing columns’ defaults, in the body’s order', async () => {
      const rows = [{ id: 1, label: 'uno' }, { id: 5, body: 'b5' }, { id: 6, label: 'six', n: 6 }];
      const { data, error } = await db.from('cf_notes').upsert(rows, { defaultToNull: false }).select('id, label, body, n');
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(data, [
        { id: 1, label: 'uno', body: 'empty', n: 7 },
        { id: 5, label: null, body: 'b5', n: 7 },
        { id: 6, label: 'six', body: 'empty', n: 6 },
      ]);
      // Without it a missing key is null, which the not-null body refuses.
      const nulls = await db.from('cf_notes').upsert([{ id: 7, body: 'b7' }, { id: 8, label: 'eight' }]);
      // 23502 is PostgreSQL's not-null violation. Row 7 brings body into the column list, so row
      // 8, which lacks it, sends null. When no row mentions body, as in the upserts of the first
      // test, the column is left out and its default applies.
      assert.equal(nulls.error?.code, '23502');
    });

    it('ignores tx=rollback and max-affected as hosted by default, and says so', async () => {
      // Goes through raw because the client does not expose response headers. The 201 alone would
      // not show that the row stayed; the read at the end of this test does.
      const kept = await raw('cf_notes?select=id', { method: 'POST', headers: { Prefer: 'return=representation, tx=rollback' }, body: JSON.stringify({ id: 20 }) });
      assert.equal(kept.status, 201);
      // Preference-Applied lists only what was honoured, so a caller can see that the rollback it
      // asked for did not happen.
      assert.equal(kept.headers.get('preference-applied'), 'return=representation');
      const viaClient = await db.from('cf_notes').insert({ id: 21 }).select('id').rollback();
      assert.deepEqual([viaClient.error, viaClient.data], [null, [{ id: 21 }]]);

      // The filter matches two rows against a stated maximum of one, so an enforced limit would
      // fail the request. A PATCH that asks for no rows back answers 204.
      const wide = await raw('cf_notes?id=in.(20,21)', { method: 'PATCH', headers: { Prefer: 'max-affected=1' }, body: JSON.stringify({ label: 'both' }) });
      assert.equal(wide.status, 204);
      assert.equal(wide.headers.get('preference-applied'), null);
      // This one read settles both points: rows 20 and 21 exist, so neither insert was rolled
      // back, and both carry the new label, so the limit was not applied.
      const both = await db.from('cf_notes').select('id').eq('label', 'both').order('id');
      assert.deepEqual(both.data, [{ id: 20 }, { id: 21 }], 'the ignored preferences changed nothing about the writes');
    });

    // Under strict handling a preference that cannot be honoured must fail the request before
    // anything is written. Rows 20 and 21 from the previous test have to be present, so that the
    // capped update has two rows to match.
    it('refuses tx and max-affected under handling=strict, writing nothing', async () => {
      const strict = await raw('cf_notes', { method: 'POST', headers: { Prefer: 'handling=strict, tx=rollback' }, body: JSON.stringify({ id: 30 }) });
      assert.equal(strict.status, 400);
      assert.deepEqual(await strict.json(), {
        code: 'PGRST122',
        message: 'Invalid preferences given with handling=strict',
        details: 'Invalid preferences: tx=rollback',
        hint: null,
      });
      // The client types maxAffected() only for a client declared for a newer API; it sends the same headers either way.
      const update = db.from('cf_notes').update({ label: 'capped' }).in('id', [20, 21]) as unknown as { maxAffected(n: number): PromiseLike<Answer> };
      // maxAffected() makes the client send handling=strict along with the limit, which is why
      // this is refused while the raw PATCH above, without strict, went through.
      const capped = await update.maxAffected(1);
      assert.equal(capped.error?.code, 'PGRST122');
      // One query covers both refused writes: id 30 would appear if the insert had happened, and
      // the label capped if the update had.
      const after = await db.from('cf_notes').select('id').or('id.eq.30,label.eq.capped');
      assert.deepEqual(after.data, []);
    });

    it('prints times in the zone Prefer: timezone asks for, and ignores a zone it does not know', async () => {
      // Row 1 keeps the default time because no earlier upsert sends the at column. Midnight UTC
      // is 09:00 in Tokyo, and the offset is printed with it.
      const zoned = await raw('cf_notes?select=at&id=eq.1', { headers: { Prefer: 'timezone=Asia/Tokyo' } });
      assert.deepEqual(await zoned.json(), [{ at: '2026-01-01T09:00:00+09:00' }]);
      assert.equal(zoned.headers.get('preference-applied'), 'timezone=Asia/Tokyo');
      // An unknown zone falls back to UTC, and the missing Preference-Applied header is the only
      // sign of it. With handling=strict the same zone is an error instead.
      const unknown = await raw('cf_notes?select=at&id=eq.1', { headers: { Prefer: 'timezone=Mars/Olympus' } });
      assert.deepEqual([await unknown.json(), unknown.headers.get('preference-applied')], [[{ at: '2026-01-01T00:00:00+00:00' }], null]);
      const strict = await raw('cf_notes?select=at&id=eq.1', { headers: { Prefer: 'handling=strict, timezone=Mars/Olympus' } });
      assert.equal((await strict.json()).code, 'PGRST122');
    });
  });

  // These go through raw since the client has no way to send such requests. It spreads a case's
  // headers after its own, so a case's text/csv replaces the default JSON content type while the
  // key is still sent.
  for (const [name, path, init, status, code] of rawRefusals) {
    it(`refuses ${name} with ${code}`, async () => {
      const res = await raw(path, init);
      assert.equal(res.status, status);
      assert.equal(((await res.json()) as { code: string }).code, code);
    });
  }

  it('says in Preference-Applied which count it answered, and names the stripped form it answers', async () => {
    // Each entry holds a name, the request headers, the expected Preference-Applied value and the
    // expected content type. Planned and estimated counts expect null, because the preference as
    // asked was not what was carried out.
    const cases: [string, Record<string, string>, string | null, string][] = [
      ['count=exact', { Prefer: 'count=exact' }, 'count=exact', 'application/json; charset=utf-8'],
      ['count=planned', { Prefer: 'count=planned' }, null, 'application/json; charset=utf-8'],
      ['count=estimated', { Prefer: 'count=estimated' }, null, 'application/json; charset=utf-8'],
      ['stripped nulls', { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' }, null, 'application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8'],
    ];
    for (const [name, headers, applied, type] of cases) {
      const res = await raw('cf_books?select=id&status=eq.done', { headers });
      assert.equal(res.status, 200, name);
      assert.equal(res.headers.get('preference-applied'), applied, name);
      // The comparison is exact, charset included, so a stripped answer must name its own media
      // type and not plain JSON.
      assert.equal(res.headers.get('content-type'), type, name);
      // The exact count stands in for the others, as documented.
      if (headers.Prefer) assert.equal(res.headers.get('content-range'), '0-1/2', name);
    }
  });

  it('still tells a malformed filter from one it does not build', async () => {
    // The word sideways is no operator at all, so it is a parse error, PGRST100. A real operator
    // that is not built, such as imatch, answers PGRST127, and callers can tell a typing mistake
    // from an unsupported form.
    const { error } = await db.from('cf_books').select('id').filter('title', 'sideways', 'x');
    assert.equal(error?.code, 'PGRST100');
  });
});
