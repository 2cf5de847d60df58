/*
 * Checks the bounds on work a single request can cause: the number of steps in one plan save and
 * the running time of one statement. The first two suites each run their own backend and look at
 * the effect through signed-in clients, while the last calls loadSettings alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../src/settings';
import { createPlan } from './data-support';
import { signedInClient, startTestBackend, type TestBackend } from './support';

const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Step ${i + 1}`, category: 'other' }));

describe('a plan save has a size cap', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.stop());

  it('refuses a plan save of more than 2000 steps before writing anything, and takes 2000', async () => {
    const { client, userId } = await signedInClient(backend);
    const plan = { title: 'Imported', event_date: '2026-05-01', category: 'other' };
    // One step over the cap. PostgreSQL's code 22023 marks an invalid parameter value, and the
    // empty result below shows that the plan itself was not saved without its steps.
    const tooMany = await client.rpc('create_plan_with_steps', { p_plan: plan, p_steps: steps(2001), p_request_id: 'too-many', p_event_keys: [] });
    assert.equal(tooMany.error?.code, '22023');
    assert.match(tooMany.error?.message ?? '', /at most 2000 steps/);
    assert.equal((await backend.db.query('select 1 from public.plans where user_id = $1', [userId])).rows.length, 0);

    // Exactly at the cap, so the limit is inclusive; the count confirms that no step was dropped
    // on the way.
    const most = await client.rpc('create_plan_with_steps', { p_plan: plan, p_steps: steps(2000), p_request_id: 'most', p_event_keys: [] });
    assert.equal(most.error, null);
    const saved = await backend.db.query<{ n: number }>('select count(*)::int as n from public.steps where plan_id = $1', [(most.data as { plan_id: string }).plan_id]);
    assert.equal(saved.rows[0].n, 2000);
  });

});

// Without TEST_DATABASE_URL the expression yields the text, which the runner shows as the reason
// for skipping; with it, false, and the suite runs.
describe('a statement runs until the timeout at most', { skip: !process.env.TEST_DATABASE_URL && 'the embedded database ignores statement timeouts' }, () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ settings: { statementTimeout: '1s' } });
    // Wraps pg_sleep in the public schema, where the client's rpc can call it, and lets signed-in
    // users execute it.
    await backend.db.exec(`
      create function public.test_sleep(p_seconds float) returns void language sql as $$ select pg_sleep(p_seconds) $$;
      grant execute on function public.test_sleep(float) to authenticated;
    `);
  });
  after(() => backend.stop());

  it('ends a long statement at the timeout while another user is answered at once', async () => {
    const [alice, bob] = [await signedInClient(backend), await signedInClient(backend)];
    await createPlan(bob.client, { title: 'Bob plan' });
    const started = Date.now();
    // The query is sent only once then is called on it. It is not awaited yet, so Bob's read can
    // run meanwhile, and ms is taken when the answer arrives.
    const slow = alice.client.rpc('test_sleep', { p_seconds: 30 }).then((answer) => ({ ...answer, ms: Date.now() - started }));
    // Gives the long statement time to be under way before Bob reads.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const bobStarted = Date.now();
    const read = await bob.client.from('plans').select('title');
    assert.deepEqual(read.data, [{ title: 'Bob plan' }]);
    assert.ok(Date.now() - bobStarted < 1000, 'the other user waited');
    const ended = await slow;
    // 57014 is PostgreSQL's code for a cancelled query. The sleep would last 30 seconds and the
    // timeout is one, so 5 seconds leaves ample slack.
    assert.equal(ended.error?.code, '57014');
    assert.ok(ended.ms < 5000, `the long statement ran ${ended.ms} ms`);
  });

});

describe('the statement timeout setting', () => {
  it('allows eight seconds unless set otherwise, as the hosted project does for signed-in users', () => {
    const keys = { jwtSecret: 'a-signing-secret-of-sufficient-length-0123', serviceRoleKey: 'sb_secret_for_this_test' };
    assert.equal(loadSettings(keys, {}).statementTimeout, '8s');
    assert.equal(loadSettings(keys, { BACKEND_STATEMENT_TIMEOUT: '2500ms' }).statementTimeout, '2500ms');
    // This value is more than a plain duration, so it is dropped for the default and does not
    // reach the setting.
    assert.equal(loadSettings(keys, { BACKEND_STATEMENT_TIMEOUT: "1s'; drop table x" }).statementTimeout, '8s');
  });
});
