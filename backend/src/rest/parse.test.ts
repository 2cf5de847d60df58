/*
 * Checks that query strings, Prefer values and row ranges parse into the expected plain values,
 * and that malformed input is refused. The cases call the parser directly with literal text, so no
 * server or database takes part and no state passes from one case to the next. Two tables, one of
 * malformed inputs and one of ranges, are looped over to register one test per row. Comparisons
 * come from the strict assert module, so a key holding undefined differs from a missing key, and
 * expected values spell out which of the two the parser gives.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from './errors';
import { effectiveRange, parseLogic, parsePrefer, parseQuery, parseSelect, restAsFilters } from './parse';

describe('query parsing', () => {
  it('reads nested logic trees with quoted values that hold separators', () => {
    // The commas and parentheses inside quotes must not split the tree. After JavaScript's own
    // escaping, the last item reads "say \"hi\"" with single backslashes, which the parser drops.
    const tree = parseLogic('or', false, '(title.eq."a, (b)",not.and(n.gt.1,n.lt.5),id.in.("x,y",z),note.eq."say \\"hi\\"")');
    assert.deepEqual(tree, {
      kind: 'logic',
      op: 'or',
      negate: false,
      items: [
        { kind: 'filter', column: 'title', op: 'eq', negate: false, value: 'a, (b)' },
        {
          kind: 'logic',
          op: 'and',
          negate: true,
          items: [
            { kind: 'filter', column: 'n', op: 'gt', negate: false, value: '1' },
            { kind: 'filter', column: 'n', op: 'lt', negate: false, value: '5' },
          ],
        },
        { kind: 'filter', column: 'id', op: 'in', negate: false, value: ['x,y', 'z'] },
        { kind: 'filter', column: 'note', op: 'eq', negate: false, value: 'say "hi"' },
      ],
    });
  });

  it('keeps a top-level filter value as sent, dots and quotes included', () => {
    // The same text inside a logic tree would split at the comma. A top-level parameter has its
    // value to itself, so nothing needs quoting and the quotes stay as data.
    const [filter] = restAsFilters([['title', 'eq."a.b",c']]);
    assert.deepEqual(filter, { kind: 'filter', column: 'title', op: 'eq', negate: false, value: '"a.b",c' });
  });

  it('reads select trees with aliases, hints and embeds inside embeds', () => {
    // An absent alias or hint is expected as an undefined key, while join must be missing
    // altogether, because the parser adds that key only for !inner or !left.
    assert.deepEqual(parseSelect('id,plan:plans!plan_id(title,owner:users(*)),"odd name"'), [
      { kind: 'column', name: 'id', alias: undefined },
      {
        kind: 'embed',
        relation: 'plans',
        alias: 'plan',
        hint: 'plan_id',
        select: [
          { kind: 'column', name: 'title', alias: undefined },
          { kind: 'embed', relation: 'users', alias: 'owner', hint: undefined, select: [{ kind: 'star' }] },
        ],
      },
      { kind: 'column', name: 'odd name', alias: undefined },
    ]);
  });

  it('tells reserved parameters from filters', () => {
    // The key not.or lands in where as one negated tree, while status=eq.open stays an unparsed
    // pair in rest until restAsFilters reads it.
    const query = parseQuery(new URLSearchParams('select=id&order=a.desc.nullslast,b&limit=5&offset=10&columns="x","y"&on_conflict=user_id&not.or=(a.eq.1)&status=eq.open'));
    assert.deepEqual(query.order, [
      { column: 'a', descending: true, nulls: 'last' },
      { column: 'b', descending: false },
    ]);
    assert.deepEqual([query.limit, query.offset, query.columns, query.onConflict], [5, 10, ['x', 'y'], ['user_id']]);
    assert.equal(query.where.length, 1);
    assert.deepEqual(query.rest, [['status', 'eq.open']]);
  });

  // Each entry holds a function rather than a result, so the error is thrown inside assert.throws
  // and not while the table is being built.
  const malformed: [string, () => unknown][] = [
    ['an unknown operator', () => restAsFilters([['a', 'contains.x']])],
    ['a filter without a value', () => restAsFilters([['a', 'eq']])],
    ['an in list without parentheses', () => restAsFilters([['a', 'in.1,2']])],
    ['an unbalanced logic tree', () => parseLogic('or', false, '(a.eq.1,(b.eq.2)')],
    ['an unterminated quote', () => parseLogic('and', false, '(a.eq."open)')],
    ['an unknown order modifier', () => parseQuery(new URLSearchParams('order=a.sideways'))],
    ['a negative limit', () => parseQuery(new URLSearchParams('limit=-1'))],
    ['a filter on an embedded table', () => restAsFilters([['plan.title', 'eq.x']])],
    ['an "is" value outside its list', () => restAsFilters([['a', 'is.maybe']])],
  ];
  for (const [name, run] of malformed) {
    it(`refuses ${name} with a 400`, () => {
      // Checking the status as well as the class keeps a refusal as not implemented, or a plain
      // TypeError, from passing for a malformed request.
      assert.throws(run, (error) => error instanceof ApiError && error.status === 400);
    });
  }

  it('joins several Prefer values and refuses unknown ones only when strict', () => {
    // tx=rollback leaves no trace in the result: without handling=strict, an unrecognised
    // preference is dropped silently.
    assert.deepEqual(parsePrefer('return=representation, count=exact, missing=default, resolution=ignore-duplicates, tx=rollback'), {
      return: 'representation',
      count: 'exact',
      missingDefault: true,
      missing: 'default',
      resolution: 'ignore-duplicates',
    });
    assert.deepEqual(parsePrefer('foo=bar'), { missingDefault: false });
    assert.throws(() => parsePrefer('handling=strict, foo=bar'), (e) => e instanceof ApiError && e.body.code === 'PGRST122');
  });

  // Columns are the case name, the query's limit and offset, the parsed Range header, the row cap
  // and the expected page. In the fourth row, limit 10 ends at row 9 and the header starts at row
  // 2, which leaves 8 rows.
  const ranges: [string, { limit?: number; offset?: number }, { from: number; to?: number } | null, number, { offset: number; limit?: number }][] = [
    ['no bounds but the cap', {}, null, 1000, { offset: 0, limit: 1000 }],
    ['a range inside the cap', { offset: 1000, limit: 1000 }, null, 1000, { offset: 1000, limit: 1000 }],
    ['a limit above the cap', { limit: 5000 }, null, 1000, { offset: 0, limit: 1000 }],
    ['the Range header within the limit', { limit: 10 }, { from: 2, to: 20 }, 1000, { offset: 2, limit: 8 }],
    ['an open Range header', {}, { from: 5 }, 3, { offset: 5, limit: 3 }],
    ['a zero limit', { limit: 0 }, null, 1000, { offset: 0, limit: 0 }],
  ];
  for (const [name, query, header, cap, expected] of ranges) {
    it(`works out the rows of ${name}`, () => {
      assert.deepEqual(effectiveRange(query, header, cap), expected);
    });
  }
});
