/*
 * Runs the plan-chat, step-suggest and place-search functions against a local fake of their
 * outside services. Most tests queue a reply at the fake, invoke the function through a signed-in
 * client, and compare both the cleaned answer and the request the fake recorded. The fake's record
 * and the collected warnings are reset before each test. Replies are deliberately untidy or
 * broken, to pin down what the app may receive and that provider keys stay out of it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createPlanChat } from '../../supabase/functions/plan-chat/handler';
import { createStepSuggest } from '../../supabase/functions/step-suggest/handler';
import { ProviderFake } from './provider-fakes';
import { signedInClient, startTestBackend, testClient, type TestBackend } from './support';

/**
 * The two keys are distinctive strings, so a plain text search in answers and warnings is enough
 * to find a leak.
 */
const AI_KEY = 'sk-test-provider-key-0123456789';
const PLACES_KEY = 'places-test-key-0123456789';

/**
 * The values are picked to be recognisable in the prompt: the currency, today's date, the taste
 * line and the known occasion are looked up there later. The step's time carries seconds on
 * purpose, to show that they are removed before sending.
 */
const CHAT_BODY = {
  messages: [
    { role: 'user', content: 'Help me plan an occasion.' },
    { role: 'assistant', content: 'What are we celebrating?' },
    { role: 'user', content: 'My sister’s birthday' },
  ],
  language: 'en',
  currency: 'EUR',
  today: '2027-03-01',
  known: { occasion: 'birthday', start_date: '2027-03-20' },
  taste: 'plans mostly: birthday (3x)',
  currentPlan: {
    title: 'Old draft', start_date: '2027-03-20', end_date: null, category: 'birthday', budget: 100, is_recurring: false, is_outdoor: false,
    steps: [{ step_date: null, time: '18:00:00', title: 'Cake', description: null, location_text: null, category: 'food', estimated_cost: 20 }],
  },
};

/**
 * Language and currency differ from the chat body, so the step-suggest test can tell that the
 * prompt follows the request and not a default.
 */
const SUGGEST_BODY = {
  plan: { title: 'Birthday', event_date: '2027-03-20', end_date: null, category: 'birthday', budget: 100 },
  steps: [{ time: '18:00:00', title: 'Cake', category: 'food', estimated_cost: 20 }],
  editing: null,
  language: 'ar',
  currency: 'JOD',
};

describe('server functions against a fake of their outside services', () => {
  let fake: ProviderFake;
  let backend: TestBackend;
  let client: SupabaseClient;
  let warnings: string[];
  const originalWarn = console.warn;

  before(async () => {
    // The fake comes first because its address is needed in the backend's settings.
    fake = await new ProviderFake().start();
    backend = await startTestBackend({
      settings: {
        functionSecrets: {
          AI_API_URL: `${fake.url}/v1`,
          AI_API_KEY: AI_KEY,
          AI_MODEL: 'test-model',
          GOOGLE_PLACES_API_KEY: PLACES_KEY,
          GOOGLE_PLACES_API_URL: fake.url,
        },
      },
    });
    client = (await signedInClient(backend)).client;
  });
  after(async () => {
    await backend.stop();
    await fake.stop();
  });
  // Warnings are collected instead of printed, which keeps expected provider failures out of the
  // test output and lets the tests search them.
  beforeEach(() => {
    fake.seen.length = 0;
    warnings = [];
    console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
  });
  const restore = () => {
    console.warn = originalWarn;
  };

  // The client does not throw on a failed call but returns it as error with data null, so tests
  // check both. The real console.warn is put back before any assertion can fail.
  const invoke = async (name: string, body: unknown) => {
    const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
    restore();
    return { data: data as Record<string, unknown> | null, error };
  };
  // Turning the whole answer into text finds a key at any depth, for example inside a provider's
  // error message that was passed on.
  const keysStayHidden = (answer: unknown) => {
    const text = JSON.stringify(answer) + warnings.join('\n');
    assert.ok(!text.includes(AI_KEY) && !text.includes(PLACES_KEY), 'no provider key in the answer or the log');
  };

  it('plan-chat: sends our instructions with the conversation and answers a cleaned draft at the top level', async () => {
    // Nearly every field here needs cleaning. The end date lies a day before the start, the
    // category is unknown, the budget is negative and is_recurring is a string. Of the four steps,
    // one has a blank title and one is not an object, so two should remain.
    fake.chatAnswer({
      type: 'plan',
      message: '  Here is a plan for the party.  ',
      title: ' Sara’s birthday ',
      start_date: '2027-03-20',
      end_date: '2027-03-19',
      category: 'party',
      budget: -5,
      is_recurring: 'true',
      is_outdoor: true,
      steps: [
        { step_date: '2027-03-20', time: '19:30:00', title: 'Dinner', description: ' ', location_text: 'Tawlet', category: 'food', estimated_cost: 45.12345 },
        { time: '7:30', title: 'Walk', category: 'hike', estimated_cost: '12' },
        { title: '   ' },
        'not a step',
      ],
    });
    const { data, error } = await invoke('plan-chat', CHAT_BODY);
    assert.equal(error, null);
    // Unusable values fall back rather than fail the draft: category to other, budget and end date
    // to null, is_recurring to false. Times need two-digit hours, so 19:30:00 becomes 19:30 but
    // 7:30 becomes null. Costs must be numbers, so 45.12345 is rounded to 45.123 and the string 12
    // becomes null.
    assert.deepEqual(data, {
      type: 'plan',
      message: 'Here is a plan for the party.',
      title: 'Sara’s birthday',
      start_date: '2027-03-20',
      end_date: null,
      category: 'other',
      budget: null,
      is_recurring: false,
      is_outdoor: true,
      steps: [
        { step_date: '2027-03-20', time: '19:30', title: 'Dinner', description: null, location_text: 'Tawlet', category: 'food', estimated_cost: 45.123 },
        { step_date: null, time: null, title: 'Walk', description: null, location_text: null, category: 'other', estimated_cost: null },
      ],
    });

    const [call] = fake.seen;
    assert.equal(call.path, '/v1/chat/completions');
    assert.equal(call.headers.authorization, `Bearer ${AI_KEY}`);
    const sent = call.body as { model: string; messages: { role: string; content: string }[]; response_format: unknown };
    assert.equal(sent.model, 'test-model');
    assert.deepEqual(sent.response_format, { type: 'json_object' });
    assert.equal(sent.messages[0].role, 'system');
    // The first message is the function's own instructions, so the conversation is compared from
    // the second one on and must arrive unchanged.
    assert.deepEqual(sent.messages.slice(1).map((m) => m.content), CHAT_BODY.messages.map((m) => m.content));
    const system = sent.messages[0].content;
    // The known facts are looked up in their JSON form, which is how they are written into the
    // instructions.
    for (const fact of ['EUR', '2027-03-01', 'birthday (3x)', '"occasion":"birthday"']) assert.ok(system.includes(fact), fact);
    assert.ok(system.includes('"time":"18:00"') && !system.includes('18:00:00'), 'the current draft goes with "HH:MM" times');
    keysStayHidden(data);
  });

  it('plan-chat: answers a question with its kind, slot and at most four options', async () => {
    // The empty string and the number 3 are skipped before the limit of four is applied. Five
    // usable options remain, from Home to Roof, and Roof falls off the end.
    fake.chatAnswer({ type: 'ask', message: 'Where?', ask_kind: 'choice', ask_slot: 'setting', options: [' Home ', '', 3, 'Park', 'Beach', 'Cafe', 'Roof'] });
    assert.deepEqual((await invoke('plan-chat', CHAT_BODY)).data, { type: 'ask', message: 'Where?', ask_kind: 'choice', ask_slot: 'setting', options: ['Home', 'Park', 'Beach', 'Cafe'] });
    // This reply claims to be a plan but has no start date, so it is turned into a question. Its
    // unknown ask_kind falls back to text, and the unknown slot is left out.
    fake.chatAnswer({ type: 'plan', message: 'No date yet?', title: 'Party', ask_kind: 'weird', ask_slot: 'mood' });
    assert.deepEqual((await invoke('plan-chat', CHAT_BODY)).data, { type: 'ask', message: 'No date yet?', ask_kind: 'text' }, 'a draft without a first day is a question');
  });

  it('plan-chat: keeps an end date on or after the first day, and drops one before it', async () => {
    // The boundary is inclusive: an end on the first day itself is kept, one on the day after next
    // is kept, and one on the day before becomes null.
    for (const [end, kept] of [['2027-03-20', '2027-03-20'], ['2027-03-22', '2027-03-22'], ['2027-03-19', null]] as const) {
      fake.chatAnswer({ type: 'plan', message: 'Here it is.', title: 'Party', start_date: '2027-03-20', end_date: end, steps: [] });
      const { data } = await invoke('plan-chat', CHAT_BODY);
      assert.equal(data?.end_date, kept, `an end date of ${end}`);
    }
  });

  it('plan-chat: a long conversation reaches the provider as its newest messages, in order', async () => {
    // The numbered contents make position visible, so the newest messages can be told from the
    // oldest.
    const messages = Array.from({ length: 120 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `message ${i}` }));
    fake.chatAnswer({ type: 'ask', message: 'And then?' });
    await invoke('plan-chat', { ...CHAT_BODY, messages });
    const sent = (fake.seen[0].body as { messages: { content: string }[] }).messages.slice(1).map((m) => m.content);
    assert.ok(sent.length > 0 && sent.length < messages.length, 'the conversation was cut');
    // The number of messages kept is read from the call rather than fixed here. If 40 had been
    // sent, they would have to be messages 80 to 119.
    assert.deepEqual(sent, messages.slice(-sent.length).map((m) => m.content));
  });

  // The two functions differ in one case: valid JSON without usable content is an error for
  // plan-chat, but simply an empty list for step-suggest. The reply with status 500 repeats the
  // key in its message, to prove that provider error text is not passed on to the app.
  const failures: [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>][] = [
    // what the provider does, what plan-chat answers, what step-suggest answers
    ['answers malformed JSON', { raw: '{"choices": [' }, { error: 'invalid_response' }, { error: 'invalid_response' }],
    ['answers content that is not JSON', { body: { choices: [{ message: { content: 'Sure! Here you go.' } }] } }, { error: 'invalid_response' }, { error: 'invalid_response' }],
    ['answers without reply text or ideas', { body: { choices: [{ message: { content: '{"type":"ask"}' } }] } }, { error: 'invalid_response' }, { suggestions: [] }],
    ['answers an error status', { status: 500, body: { error: { message: `bad key ${AI_KEY}` } } }, { error: 'provider_error' }, { error: 'provider_error' }],
    ['refuses the key', { status: 401, body: { error: { message: 'invalid api key' } } }, { error: 'provider_error' }, { error: 'provider_error' }],
  ];
  // Registers one test per failure, so a broken case is reported under its own label.
  for (const [label, reply, chatAnswer, suggestAnswer] of failures) {
    it(`plan-chat and step-suggest: a provider that ${label} gives an answer the app reads, with status 200`, async () => {
      for (const [name, body, expected] of [['plan-chat', CHAT_BODY, chatAnswer], ['step-suggest', SUGGEST_BODY, suggestAnswer]] as const) {
        // Queued anew for each function, because one reply answers one call.
        fake.reply('chat', reply);
        const { data, error } = await invoke(name, body);
        // The client puts a body into data only when the status is a success, so a null error
        // proves the 200 that lets the app read the error code.
        assert.equal(error, null, `${name}: delivered as data`);
        assert.deepEqual(data, expected, name);
        keysStayHidden(data);
      }
    });
  }

  it('plan-chat and step-suggest: a provider slower than the time limit gives {error: "provider_timeout"}', async () => {
    // The handlers are called directly here, so the values the backend would otherwise supply are
    // passed by hand. Going through the backend would leave no way to shorten the time limit.
    const env = {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.publishableKey,
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
      AI_API_URL: `${fake.url}/v1/chat/completions`,
      AI_API_KEY: AI_KEY,
      AI_MODEL: 'test-model',
    };
    // The handlers still check who is calling, so the request needs a real user's token.
    const token = (await client.auth.getSession()).data.session!.access_token;
    for (const [handler, body] of [[createPlanChat({ timeoutMs: 150 }), CHAT_BODY], [createStepSuggest({ timeoutMs: 150 }), SUGGEST_BODY]] as const) {
      // The fake answers ten times later than the 150 ms limit, so the handler's own timeout has
      // to produce the answer.
      fake.reply('chat', { delayMs: 1500, body: {} });
      const request = new Request('http://127.0.0.1/functions/v1/x', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, apikey: backend.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const response = await handler(request, env);
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { error: 'provider_timeout' });
    }
    // The other tests get this from invoke, which this one does not use.
    restore();
  });

  it('step-suggest: answers at most three cleaned ideas', async () => {
    // The second idea has a blank title and is dropped before counting. Four usable ones remain,
    // and the limit of three cuts the last, so the order of these two steps matters for the
    // result.
    fake.chatAnswer({
      suggestions: [
        { time: '19:30:00', title: 'Candles', category: 'gift', estimated_cost: 5 },
        { time: '24:00', title: ' ', category: 'food' },
        { time: '20:15', title: 'Toast', description: ' With friends ', location_text: '', category: 'dinner', estimated_cost: 1e12 },
        { title: 'Photos' },
        { title: 'Fourth usable' },
      ],
    });
    const { data } = await invoke('step-suggest', SUGGEST_BODY);
    // An idea needs no more than a title to be kept, as Photos shows. A cost of 1e12 is too large
    // and becomes null, the unknown category dinner becomes other, and the empty location becomes
    // null.
    assert.deepEqual(data, {
      suggestions: [
        { time: '19:30', title: 'Candles', description: null, location_text: null, category: 'gift', estimated_cost: 5 },
        { time: '20:15', title: 'Toast', description: 'With friends', location_text: null, category: 'other', estimated_cost: null },
        { time: null, title: 'Photos', description: null, location_text: null, category: 'other', estimated_cost: null },
      ],
    });
    const system = (fake.seen[0].body as { messages: { content: string }[] }).messages[0].content;
    // The language code ar has to appear in the prompt as the name Arabic, and the step's time
    // without its seconds.
    assert.ok(system.includes('Arabic') && system.includes('JOD') && system.includes('"time":"18:00"'));
  });

  it('place-search: predictions with a place id and map link under the session token, then details with a position', async () => {
    // The second suggestion is a search phrase and not a place, so it must not appear in the
    // result. The third has no structured format, which tests the fallback for the name.
    fake.reply('autocomplete', {
      body: {
        suggestions: [
          { placePrediction: { placeId: 'ChIJabc_123', text: { text: 'Tawlet, Beirut, Lebanon' }, structuredFormat: { mainText: { text: 'Tawlet' }, secondaryText: { text: 'Beirut, Lebanon' } } } },
          { queryPrediction: { text: { text: 'tawlet near me' } } },
          { placePrediction: { placeId: 'ChIJxyz', text: { text: 'Tawlet Ammiq' } } },
        ],
      },
    });
    const session = '6f1c1e7a-3b4f-4d2a-9c1e-2f3a4b5c6d7e';
    const found = await invoke('place-search', { query: ' tawlet ', language: 'ar', sessionToken: session, longitude: 35.9, latitude: 33.8 });
    // Without structured parts the full text becomes the name and the address stays empty. The
    // name is encoded in the link, so the space in Tawlet Ammiq turns into %20.
    assert.deepEqual(found.data, {
      places: [
        { name: 'Tawlet', address: 'Beirut, Lebanon', website: null, placeId: 'ChIJabc_123', mapUrl: 'https://www.google.com/maps/search/?api=1&query=Tawlet&query_place_id=ChIJabc_123' },
        { name: 'Tawlet Ammiq', address: '', website: null, placeId: 'ChIJxyz', mapUrl: 'https://www.google.com/maps/search/?api=1&query=Tawlet%20Ammiq&query_place_id=ChIJxyz' },
      ],
    });
    const [searchCall] = fake.seen;
    assert.equal(searchCall.headers['x-goog-api-key'], PLACES_KEY);
    // Addresses tend to end up in logs, so the key belongs in the header checked above.
    assert.ok(!searchCall.path.includes(PLACES_KEY), 'the key never travels in the address');
    // The query is trimmed, and the flat longitude and latitude of the request become the centre
    // of a circle that favours nearby places.
    assert.deepEqual(searchCall.body, {
      input: 'tawlet', languageCode: 'ar', sessionToken: session,
      locationBias: { circle: { center: { latitude: 33.8, longitude: 35.9 }, radius: 50000 } },
    });

    fake.reply('details', {
      body: { id: 'ChIJabc_123', displayName: { text: 'Tawlet' }, formattedAddress: 'Mar Mikhael, Beirut', location: { latitude: 33.897, longitude: 35.52 }, websiteUri: 'https://tawlet.example', googleMapsUri: 'https://maps.google.com/?cid=1' },
    });
    // Sends the same session token as the search, which is how Google ties a details call to the
    // autocomplete calls before it.
    const picked = await invoke('place-search', { action: 'details', placeId: 'ChIJabc_123', language: 'en', sessionToken: session });
    // The map link is the search form with the place id whatever form Google's own link takes: the
    // step form keeps that form as the place's link, and would move any other to the references.
    assert.deepEqual(picked.data, {
      place: {
        name: 'Tawlet', address: 'Mar Mikhael, Beirut', latitude: 33.897, longitude: 35.52, website: 'https://tawlet.example', placeId: 'ChIJabc_123',
        mapUrl: 'https://www.google.com/maps/search/?api=1&query=Tawlet&query_place_id=ChIJabc_123',
      },
    });
    // Index 0 is still the search call from earlier in this test.
    const detailsCall = fake.seen[1];
    assert.equal(detailsCall.path, `/v1/places/ChIJabc_123?languageCode=en&sessionToken=${session}`);
    // The Places API returns just the fields named in this mask, so without location in it there
    // would be no position to pass on.
    assert.ok(String(detailsCall.headers['x-goog-fieldmask']).includes('location'));
    keysStayHidden([found.data, picked.data]);
  });

  it('place-search: a place id that would leave its path, a provider error or a short query ask for nothing usable', async () => {
    // Put into the request path as it stands, this id would climb out of the places folder and
    // reach another endpoint. It is refused before a call is made, as the empty record shows.
    assert.deepEqual((await invoke('place-search', { action: 'details', placeId: '../v1/places:autocomplete', language: 'en' })).data, { error: 'invalid_place_id' });
    assert.equal(fake.seen.length, 0);
    fake.reply('autocomplete', { status: 403, body: { error: { message: 'denied' } } });
    assert.deepEqual((await invoke('place-search', { query: 'coffee', language: 'en' })).data, { error: 'provider_error' });
    // Two characters are too few to search for. The answer is an empty list and not an error, and
    // the record stays at the one call that was denied above.
    assert.deepEqual((await invoke('place-search', { query: 'ab', language: 'en' })).data, { places: [] });
    assert.equal(fake.seen.length, 1);
    keysStayHidden(warnings);
  });

  it('serves only signed-in users once a provider is configured', async () => {
    for (const name of ['plan-chat', 'step-suggest', 'place-search']) {
      // The test client has no signed-in user. The same small body does for the three functions,
      // although it is not a valid plan-chat request: the answer is 401, so the caller is checked
      // before the body.
      const { data, error } = await testClient(backend).functions.invoke(name, { body: { query: 'coffee' } });
      assert.equal(data, null);
      // For a failed status the client's error carries the raw response as context, which is where
      // the 401 can be read.
      assert.equal((error as { context?: Response })?.context?.status, 401, name);
    }
    // These calls bypass the suite's invoke helper, so console.warn has to be put back here.
    restore();
    assert.equal(fake.seen.length, 0, 'no call reached a provider');
  });
});
