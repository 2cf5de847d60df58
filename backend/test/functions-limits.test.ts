/*
 * Tests the per-user call limits on the AI and place-search functions, and the cap on prompt size.
 * Requests go over HTTP to a test backend whose outside services are replaced by a local fake, and
 * the fake's list of received calls shows what was really forwarded. Users are named by short
 * strings and kept for the whole suite, so their recorded calls carry over from one test to the
 * next. The daily-budget test therefore depends on the minute-limit test having run before it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { ProviderFake } from './provider-fakes';
import { signedInClient, startTestBackend, testClient, type TestBackend } from './support';

/**
 * The extra fields are spread last, so they can replace the defaults, as the oversized prompt
 * further down does with known.
 */
const turn = (messages: { role: string; content: string }[], extra: Record<string, unknown> = {}) => ({
  messages,
  language: 'en',
  currency: 'EUR',
  today: '2027-03-01',
  known: {},
  ...extra,
});
const CHAT = turn([{ role: 'user', content: 'Help me plan a birthday.' }]);
const SUGGEST = { plan: { title: 'Birthday', event_date: '2027-03-20', category: 'birthday' }, steps: [], language: 'en', currency: 'EUR' };
const SEARCH = { query: 'coffee', language: 'en' };

describe('per-user limits on the paid server functions', () => {
  let fake: ProviderFake;
  let backend: TestBackend;
  let token: (who: string) => Promise<{ token: string; userId: string }>;
  const users = new Map<string, { token: string; userId: string }>();

  const originalWarn = console.warn;
  before(async () => {
    // The fake answers calls nothing was queued for with 404, which the functions log.
    console.warn = () => undefined;
    fake = await new ProviderFake().start();
    // The limits are tiny so that a few calls reach them: two AI calls a minute, three a day, and
    // one place search a minute. The fake must be running first, since its address goes into these
    // settings.
    backend = await startTestBackend({
      settings: {
        functionSecrets: {
          AI_API_URL: `${fake.url}/v1`,
          AI_API_KEY: 'sk-test',
          AI_MODEL: 'test-model',
          GOOGLE_PLACES_API_KEY: 'places-test',
          GOOGLE_PLACES_API_URL: fake.url,
          AI_CALLS_PER_MINUTE: '2',
          AI_CALLS_PER_DAY: '3',
          PLACE_SEARCH_CALLS_PER_MINUTE: '1',
          AI_MAX_PROMPT_CHARS: '9000',
        },
      },
    });
    // Signs a name in on first use and afterwards returns the same user, so that one name stands
    // for one allowance.
    token = async (who) => {
      if (!users.has(who)) {
        const { client, userId } = await signedInClient(backend);
        users.set(who, { token: (await client.auth.getSession()).data.session!.access_token, userId });
      }
      return users.get(who)!;
    };
  });
  after(async () => {
    console.warn = originalWarn;
    await backend.stop();
    await fake.stop();
  });
  beforeEach(() => {
    // Emptied before each test, so forwarded() counts the current test's calls and not those of
    // earlier ones.
    fake.seen.length = 0;
  });

  const call = async (who: string, name: string, body: unknown) => {
    const res = await fetch(`${backend.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${(await token(who)).token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const forwarded = (path: string) => fake.seen.filter((s) => s.path.startsWith(path)).length;
  /** Moves a user's recorded calls back in time, as if they had been made that long ago. */
  const age = async (who: string, interval: string) =>
    backend.db.query(`update public.function_calls set called_at = called_at - $2::interval where user_id = $1`, [(await token(who)).userId, interval]);

  it('refuses a user’s calls past the minute’s limit without forwarding them, the AI functions counting together', async () => {
    // Nothing is queued at the fake, so the provider's side fails, yet the function still answers
    // 200 and the call still counts.
    assert.equal((await call('rana', 'plan-chat', CHAT)).status, 200);
    assert.equal((await call('rana', 'step-suggest', SUGGEST)).status, 200);
    // One call to each function has used up the shared two, so a further call to either must be
    // refused.
    for (const [name, body] of [['plan-chat', CHAT], ['step-suggest', SUGGEST]] as const) {
      assert.deepEqual(await call('rana', name, body), { status: 429, body: { error: 'rate_limited' } }, name);
    }
    // Two and not four: the refused calls did not reach the provider.
    assert.equal(forwarded('/v1/chat/completions'), 2);

    assert.equal((await call('sami', 'plan-chat', CHAT)).status, 200, 'another user keeps their own allowance');
    assert.equal((await call('rana', 'place-search', SEARCH)).status, 200, 'place search is counted apart');
    assert.deepEqual(await call('rana', 'place-search', SEARCH), { status: 429, body: { error: 'rate_limited' } });
    assert.equal(forwarded('/v1/places:autocomplete'), 1);
  });

  it('holds a user to the daily budget once the minute has passed, and frees it a day later', async () => {
    // Rana's two earlier AI calls now lie outside the minute but inside the day, which leaves room
    // for one more under the budget of three.
    await age('rana', '2 minutes');
    assert.equal((await call('rana', 'plan-chat', CHAT)).status, 200, 'the third call of the day');
    // Ageing again empties the minute's window, so the refusal that follows can come from the
    // daily budget alone.
    await age('rana', '2 minutes');
    assert.deepEqual(await call('rana', 'plan-chat', CHAT), { status: 429, body: { error: 'daily_limit' } });
    assert.equal(forwarded('/v1/chat/completions'), 1);
    // Pushes the three counted calls past a day. The next call is accepted, and the table then
    // holds that one row, so the old ones were deleted and not just ignored.
    await age('rana', '1 day');
    assert.equal((await call('rana', 'plan-chat', CHAT)).status, 200);
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.function_calls where user_id = $1 and bucket = 'ai'`,
      [(await token('rana')).userId],
    );
    assert.equal(rows[0].n, 1, 'calls older than a day are forgotten');
  });

  it('forwards only the allowance of calls sent all at once', async () => {
    // Signing in beforehand fills the map. Otherwise the eight parallel calls would each find it
    // empty and sign in a user of their own, each with a separate allowance.
    await token('dana');
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('dana', 'plan-chat', CHAT)));
    // Exactly two successes show that counting and recording a call cannot interleave between
    // parallel requests; the order of the answers does not matter, hence the sort.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 429, 429, 429, 429, 429, 429]);
    assert.equal(forwarded('/v1/chat/completions'), 2);
  });

  it('sends the latest messages that fit the prompt cap, and refuses a prompt whose instructions alone pass it', async () => {
    // Twelve messages of 1,500 characters make 18,000, twice the cap of 9,000. The number at the
    // start of each keeps them distinguishable, so a wrong selection or order would show.
    const long = Array.from({ length: 12 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `${i}:`.padEnd(1500, 'x') }));
    assert.equal((await call('omar', 'plan-chat', turn(long))).status, 200);
    const sent = (fake.seen[0].body as { messages: { role: string; content: string }[] }).messages;
    const total = sent.reduce((n, m) => n + m.content.length, 0);
    assert.ok(total <= 9000, `${total} characters sent`);
    assert.equal(sent[0].role, 'system');
    // The system prompt takes one place in sent. If five messages went out, slice(-4) picks the
    // last four of the conversation to compare with.
    assert.deepEqual(sent.slice(1), long.slice(-sent.length + 1), 'the latest messages, in order');
    assert.ok(sent.length >= 3);

    fake.seen.length = 0;
    // The thirty step descriptions alone come to 9,000 characters, and the notes and taste add
    // 4,400 more. These go into the instructions, which cannot be shortened by dropping messages.
    const huge = turn([{ role: 'user', content: 'Plan it.' }], { known: { notes: 'y'.repeat(3900) }, taste: 'z'.repeat(500), currentPlan: {
      title: 'Draft', start_date: '2027-03-20',
      steps: Array.from({ length: 30 }, (_, i) => ({ title: `Step ${i}`, description: 'd'.repeat(300), category: 'food' })),
    } });
    assert.deepEqual(await call('omar', 'plan-chat', huge), { status: 413, body: { error: 'prompt_too_large' } });
    assert.equal(fake.seen.length, 0);
    // Omar has one counted call from above. Had the refused prompt counted too, this would be the
    // third within the minute and get a 429.
    assert.equal((await call('omar', 'plan-chat', CHAT)).status, 200, 'a refused prompt used none of the allowance');
  });

  it('lets no user take calls for anyone', async () => {
    const { client } = await signedInClient(backend);
    // The generous limits of 1,000 rule out a refusal for lack of allowance, so the error must
    // come from the caller's lack of permission.
    const take = await client.rpc('take_function_call', { p_user: (await token('rana')).userId, p_bucket: 'ai', p_per_minute: 1000, p_per_day: 1000 });
    assert.ok(take.error, 'the procedure is for the service role only');
    const anon = await testClient(backend).rpc('take_function_call', { p_user: (await token('rana')).userId, p_bucket: 'ai', p_per_minute: 1000, p_per_day: 1000 });
    assert.ok(anon.error);
  });
});
