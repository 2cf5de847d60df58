/*
 * Sends requests whose table names, columns, operators, body keys and values carry SQL text to the
 * data API, and checks that each is refused with a fixed status and code or handled as plain data.
 * One world serves the whole suite: it holds a canary table for the payload to write to and one
 * plan titled Kept. Hostile names go as raw HTTP requests, hostile values mostly through the
 * client library. The last test depends on the others having run before it, since it looks for
 * traces they might have left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPlan, startDataWorld, type DataWorld } from './data-support';

/** Any statement smuggled into SQL text would write here; the API roles are allowed to. */
const PAYLOAD = `insert into public.canary values (1)`;

describe('hostile names and values in data API requests', () => {
  let w: DataWorld;
  let headers: Record<string, string>;

  before(async () => {
    w = await startDataWorld();
    // Without the grant, a payload that did run would fail on permissions and leave the canary
    // empty, so the final count would prove nothing. test_greet echoes its argument, which lets
    // the value tests see it come back unchanged.
    await w.backend.db.exec(`
      create table public.canary (n int);
      grant all on public.canary to anon, authenticated;
      create function public.test_greet(p_name text) returns text language sql as $$ select 'hello ' || p_name $$;
      grant execute on function public.test_greet(text) to authenticated;
    `);
    await createPlan(w.alice.client, { title: 'Kept' });
    const { data } = await w.alice.client.auth.getSession();
    headers = { apikey: w.backend.publishableKey, Authorization: `Bearer ${data.session!.access_token}` };
  });
  after(() => w.stop());

  // The merged headers come after ...init, so a case can add Prefer or Accept-Profile without
  // losing the apikey and token. The cast holds because cases pass plain objects; a Headers
  // instance would spread to nothing.
  const request = (path: string, init: RequestInit = {}) =>
    fetch(`${w.backend.url}/rest/v1/${path}`, {
      ...init,
      headers: { ...headers, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
    });
  // Escapes characters such as ; " and &, so the hostile text arrives as one name or value instead
  // of splitting the URL.
  const q = encodeURIComponent;

  // An empty code skips the check of the body's code, for the alias row that succeeds with 200.
  // 42703 and 22P02 are SQLSTATEs for an unknown column and an unparsable value, the outcome when
  // hostile text is kept whole as one name or one value. The rows are built before the before hook
  // has run, so they hold no token; request reads the headers when a test runs.
  const refusals: { place: string; path: string; init?: RequestInit; status: number; code: string }[] = [
    { place: 'table', path: `plans;${q(PAYLOAD)}`, status: 404, code: 'PGRST205' },
    { place: 'quoted table', path: q('plans"; ' + PAYLOAD + '; --'), status: 404, code: 'PGRST205' },
    { place: 'schema-qualified table', path: 'auth.users', status: 404, code: 'PGRST205' },
    { place: 'table outside the exposed schema', path: 'users', status: 404, code: 'PGRST205' },
    { place: 'select column', path: `plans?select=${q(`id,title);${PAYLOAD};--`)}`, status: 400, code: 'PGRST100' },
    { place: 'quoted select column', path: `plans?select=${q(`"title"";${PAYLOAD};--"`)}`, status: 400, code: '42703' },
    { place: 'select alias', path: `plans?select=${q(`"x"" from plans; ${PAYLOAD}; --":title`)}`, status: 200, code: '' },
    { place: 'embedded relation', path: `plans?select=${q(`*,canary;${PAYLOAD}(*)`)}`, status: 400, code: 'PGRST100' },
    { place: 'embedded relation outside the schema', path: `plans?select=*,pg_roles(*)`, status: 400, code: 'PGRST200' },
    { place: 'cast', path: `plans?select=${q('title::text);' + PAYLOAD)}`, status: 400, code: 'PGRST100' },
    { place: 'filter column', path: `plans?${q(`title;${PAYLOAD}`)}=eq.1`, status: 400, code: 'PGRST100' },
    { place: 'quoted filter column', path: `plans?${q(`"title"" = '' or true; ${PAYLOAD}; --"`)}=eq.1`, status: 400, code: 'PGRST100' },
    { place: 'filter operator', path: `plans?title=${q(`eq;${PAYLOAD}.x`)}`, status: 400, code: 'PGRST100' },
    { place: 'in list', path: `plans?id=in.${q(`(1);${PAYLOAD};--)`)}`, status: 400, code: 'PGRST100' },
    { place: 'quoted in-list value', path: `plans?id=in.${q(`("1'); ${PAYLOAD}; --")`)}`, status: 400, code: '22P02' },
    { place: 'is value', path: `plans?title=is.${q(`null;${PAYLOAD}`)}`, status: 400, code: 'PGRST100' },
    { place: 'order column', path: `plans?order=${q(`title;${PAYLOAD}`)}`, status: 400, code: 'PGRST100' },
    { place: 'order modifier', path: `plans?order=${q(`title.desc;${PAYLOAD}`)}`, status: 400, code: 'PGRST100' },
    { place: 'logic tree', path: `plans?or=${q(`(title.eq.a,id.eq.1);${PAYLOAD};--`)}`, status: 400, code: 'PGRST100' },
    { place: 'limit', path: `plans?limit=${q(`1;${PAYLOAD}`)}`, status: 400, code: 'PGRST100' },
    { place: 'procedure name', path: `rpc/${q(`test_greet;${PAYLOAD}`)}`, init: { method: 'POST', body: '{}' }, status: 404, code: 'PGRST202' },
    {
      place: 'procedure argument name',
      path: 'rpc/test_greet',
      init: { method: 'POST', body: JSON.stringify({ [`p_name := 'x'); ${PAYLOAD}; --`]: 'x' }) },
      status: 404,
      code: 'PGRST202',
    },
    {
      place: 'inserted body key',
      path: 'plans',
      init: { method: 'POST', body: JSON.stringify({ [`title") values ('x'); ${PAYLOAD}; --`]: 'x' }) },
      status: 400,
      code: 'PGRST204',
    },
    {
      place: 'columns parameter',
      path: `plans?columns=${q(`"title"",""x"`)}`,
      init: { method: 'POST', body: JSON.stringify([{ title: 'x' }]) },
      status: 400,
      code: 'PGRST204',
    },
    {
      place: 'conflict target',
      path: `plans?on_conflict=${q(`id) do nothing; ${PAYLOAD}; --`)}`,
      init: { method: 'POST', body: JSON.stringify({ title: 'x' }), headers: { Prefer: 'resolution=merge-duplicates' } },
      status: 400,
      code: 'PGRST100',
    },
    {
      place: 'updated body key',
      path: 'plans?title=eq.Kept',
      init: { method: 'PATCH', body: JSON.stringify({ [`title" = 'x'; ${PAYLOAD}; --`]: 'x' }) },
      status: 400,
      code: 'PGRST204',
    },
    { place: 'schema header', path: 'plans', init: { headers: { 'Accept-Profile': `auth; ${PAYLOAD}` } }, status: 406, code: 'PGRST106' },
  ];

  for (const c of refusals) {
    it(`refuses or quotes a hostile ${c.place}`, async () => {
      const res = await request(c.path, c.init);
      // A body can be read once, so it is kept as text, both to parse and to show when an
      // assertion fails.
      const text = await res.text();
      assert.equal(res.status, c.status, text);
      if (c.code) assert.equal((JSON.parse(text) as { code: string }).code, c.code, text);
    });
  }

  // The values try different ways out of a string: a closing quote and parenthesis, a LIKE
  // wildcard, the quoting characters of lists and logic filters, and a parameter placeholder with
  // dollar quotes.
  const values = [`x'); ${PAYLOAD}; --`, `%' or '1'='1`, `"quoted", (parens) \\ backslash`, `$1 $$ ${PAYLOAD} $$`];
  for (const value of values) {
    it(`treats ${JSON.stringify(value)} as data in filters, bodies and arguments`, async () => {
      const none = await w.alice.client.from('plans').select('title').eq('title', value);
      assert.deepEqual([none.error, none.data], [null, []]);
      // The % of the second value stays a wildcard here, so it matches titles ending in ' or
      // '1'='1. Kept does not, and the plan with that title is created further down, so the result
      // is empty.
      const like = await w.alice.client.from('plans').select('title').like('title', value);
      assert.deepEqual([like.error, like.data], [null, []]);
      // Kept stands after the hostile value, so finding it shows that the value neither closed the
      // list early nor took in what follows.
      const inList = await w.alice.client.from('plans').select('title').in('title', [value, 'Kept']);
      assert.deepEqual(inList.data, [{ title: 'Kept' }]);

      const id = await createPlan(w.alice.client, { title: value, description: value });
      const back = await w.alice.client.from('plans').select('title, description').eq('id', id).single();
      assert.deepEqual(back.data, { title: value, description: value });
      // or() takes filter text as written, so the test quotes the value itself and puts a
      // backslash before each quote and backslash: "quoted" becomes \"quoted\".
      const found = await w.alice.client.from('plans').select('id').or(`title.eq."${value.replace(/["\\]/g, '\\$&')}"`);
      assert.deepEqual(found.data, [{ id }]);
      // Leaves Kept as alice's one plan, which the last test expects.
      await w.alice.client.from('plans').delete().eq('id', id);

      const greeting = await w.alice.client.rpc('test_greet', { p_name: value });
      assert.equal(greeting.data, `hello ${value}`);
    });
  }

  it('ran nothing that was smuggled in', async () => {
    // Asks the database directly, not through the API under test. The cast to int makes the count
    // comparable with the number 0.
    const canary = await w.backend.db.query('select count(*)::int as n from public.canary');
    assert.deepEqual(canary.rows, [{ n: 0 }]);
    const { data } = await w.alice.client.from('plans').select('title');
    assert.deepEqual(data, [{ title: 'Kept' }]);
  });
});
