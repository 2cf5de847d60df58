/*
 * Exercises listing, saving and deleting memories, and the rule for who may delete, against
 * in-memory fakes. Each test seeds the bucket or photo state and usually sets fake.respond to
 * answer table calls, then calls the store function. It checks both the returned value and what
 * the fakes recorded, such as uploads, removals, signing batches and table calls. The fakes are
 * shared by the whole suite, so beforeEach must reset them before a test adds its own setup.
 */
import { supabase } from '../account/supabase';
import { NO_ROWS_CHANGED } from '../store/results';
import { backendError, opArgs, pageOf, tableCalls, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { photosState, resetPhotos } from '../platform/testing/fakePhotos';
import { canDeleteMemory, createMemories, deleteMemory, listMemories, type NewMemories, type StoredMemory } from './memories';
import { withMemoriesBucket, type MemoriesBucket } from './testing/memoriesBucket';

// The helper is required inside the factory because Jest lifts this call above the imports.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
// Requiring the same module that the tests import means these fakes share photosState with them,
// so a failure set in a test reaches the store.
jest.mock('../platform/imageResize', () => require('../platform/testing/fakePhotos').fakeImageResize);
jest.mock('../platform/fileBytes', () => require('../platform/testing/fakePhotos').fakeFileBytes);

const fake = supabase as unknown as FakeClient;
let bucket: MemoriesBucket;
let warn: jest.SpyInstance;

/**
 * Distinct n gives a distinct id and path, but the seconds wrap at 60: row(1) and row(61) have the
 * same created_at. Do not rely on it for a unique order.
 */
function row(n: number, overrides: Partial<StoredMemory> = {}): StoredMemory {
  return {
    id: `m${n}`,
    plan_id: 'plan-1',
    user_id: 'me',
    photo_url: `me/plan-1/1-${n}.jpg`,
    caption: null,
    memory_date: '2026-05-01',
    captured_at: null,
    created_at: `2026-05-01T10:00:${String(n % 60).padStart(2, '0')}Z`,
    ...overrides,
  };
}

/** Answers plan_memories reads from `rows` with the backend's row cap, inserts by echoing them. */
function memoriesTable(rows: StoredMemory[], insert: (call: Call) => { data?: unknown; error?: unknown } = echoInsert) {
  return (call: Call) => {
    // Calls for anything but this table get an empty answer. Within it, insert and delete are
    // recognised first, and whatever remains is treated as a read.
    if (call.kind !== 'table' || call.table !== 'plan_memories') return {};
    if (opArgs(call, 'insert')) return insert(call);
    // Reports one deleted row whatever id was asked for; a test for a refused delete must supply
    // its own answer.
    if (opArgs(call, 'delete')) return { data: [{ id: 'm1' }] };
    return { data: pageOf(rows, call) };
  };
}

/**
 * Returns the inserted rows in their order with ids new-0, new-1 and so on. Spreading the values
 * last lets an inserted field replace a made-up one.
 */
function echoInsert(call: Call) {
  const values = opArgs(call as never, 'insert')?.[0] as object[];
  return { data: values.map((v, i) => ({ id: `new-${i}`, created_at: 'now', ...v })) };
}

beforeEach(() => {
  fake.calls = [];
  fake.respond = () => ({});
  bucket = withMemoriesBucket(fake);
  resetPhotos();
  // Keeps expected warnings out of the output while recording them, so tests can check their
  // arguments.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('listMemories', () => {
  it('answers an empty list without asking for links when there are no rows', async () => {
    fake.respond = memoriesTable([]);
    await expect(listMemories()).resolves.toEqual({ data: [], error: null });
    expect(bucket.signed).toEqual([]);
  });

  it('reads past the row cap, newest first, and signs 200 distinct paths per request', async () => {
    // 1401 is seven batches of 200 plus one, so the last batch holds a single path.
    const rows = Array.from({ length: 1401 }, (_, i) => row(i));
    rows.forEach((r) => bucket.objects.add(r.photo_url));
    fake.respond = memoriesTable(rows);
    const { data, error } = await listMemories();
    expect(error).toBeNull();
    expect(data).toHaveLength(1401);
    // Checks the very last row, whose link comes from that batch of one; a mistake in matching
    // batches to rows would show here.
    expect(data[1400].image_url).toBe(`https://signed.test/${rows[1400].photo_url}?ttl=3600`);
    expect(bucket.signed.map((batch) => batch.length)).toEqual([200, 200, 200, 200, 200, 200, 200, 1]);
    const [read] = tableCalls(fake, 'plan_memories');
    // The order is checked on the request itself, since the rows come from a prepared array.
    expect(opArgs(read, 'order')).toEqual(['created_at', { ascending: false }]);
  });

  it('signs a path shared by two rows once and gives both the link', async () => {
    const rows = [row(1), row(2, { photo_url: row(1).photo_url })];
    bucket.objects.add(rows[0].photo_url);
    fake.respond = memoriesTable(rows);
    const { data } = await listMemories();
    expect(bucket.signed).toEqual([[rows[0].photo_url]]);
    expect(data.map((m) => m.image_url)).toEqual([data[0].image_url, data[0].image_url]);
    // Equality alone would also hold if neither row had received a link.
    expect(data[0].image_url).not.toBe('');
  });

  it('still lists the rows when a batch or one path cannot be signed, with no link for them', async () => {
    // Rows 0 to 199 fill the first batch and row 200 is alone in the second. Objects exist only
    // for rows 0 to 198, so row 199 is missing inside a batch that succeeds, while row 200 belongs
    // to the batch that fails.
    const rows = Array.from({ length: 201 }, (_, i) => row(i));
    rows.slice(0, 199).forEach((r) => bucket.objects.add(r.photo_url));
    bucket.failSigning.add(rows[200].photo_url);
    fake.respond = memoriesTable(rows);
    const { data, error } = await listMemories();
    expect(error).toBeNull();
    expect(data[0].image_url).not.toBe('');
    expect(data[199].image_url).toBe(''); // missing object in a good batch
    expect(data[200].image_url).toBe(''); // the failed batch
    expect(warn).toHaveBeenCalledWith('[memories] could not sign a batch', 'signing failed');
  });

  it('answers the backend message and an empty list when the read fails', async () => {
    fake.respond = () => ({ error: backendError('permission denied') });
    await expect(listMemories()).resolves.toEqual({ data: [], error: 'permission denied' });
    expect(warn).toHaveBeenCalledWith('[memories] list failed', 'permission denied');
  });
});

describe('createMemories', () => {
  // The type is PNG on purpose for the upload test, which expects JPEG whatever was picked.
  // Deriving capturedAt from the uri lets a row be traced back to its photo.
  const photo = (uri: string, width = 1200) => ({ fileUri: uri, contentType: 'image/png', width, capturedAt: `at-${uri}` });
  const input = (photos: NewMemories['photos'], caption: string | null = 'The cave'): NewMemories => ({
    userId: 'me',
    planId: 'plan-1',
    memoryDate: '2026-05-02',
    photos,
    caption,
  });

  beforeEach(() => {
    // Upload paths contain the current time, so a fixed clock lets the tests spell them out in
    // full.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
  });
  afterEach(() => jest.restoreAllMocks());

  // The limit is 1600 inclusive: 1601 is scaled down to 1600, while 1600 and 1200 give null,
  // meaning no scaling, so small photos are not enlarged.
  it.each([
    [1601, 1600],
    [1600, null],
    [1200, null],
  ])('prepares a photo %i wide as a JPEG scaled to %s', async (width, scaledTo) => {
    fake.respond = memoriesTable([]);
    await createMemories(input([photo('a', width)]));
    expect(photosState.prepared).toEqual([{ uri: 'a', scaledTo, quality: 0.72 }]);
  });

  it('uploads every photo of a save under one moment as JPEGs, then inserts one row each in order', async () => {
    fake.respond = memoriesTable([]);
    const { data, error } = await createMemories(input([photo('a'), photo('b'), photo('c')]));
    expect(error).toBeNull();
    const paths = ['0', '1', '2'].map((i) => `me/plan-1/1767225600000-${i}.jpg`);
    // With upsert false, an upload to a path already in use fails instead of replacing the object
    // there.
    expect(bucket.uploads).toEqual(paths.map((path) => ({ path, options: { contentType: 'image/jpeg', upsert: false } })));
    const [insert] = tableCalls(fake, 'plan_memories');
    // Each row must pair a photo's own path and capture time; the caption and date are the same
    // for the whole save.
    expect(opArgs(insert, 'insert')?.[0]).toEqual(
      ['a', 'b', 'c'].map((uri, i) => ({
        plan_id: 'plan-1',
        user_id: 'me',
        photo_url: paths[i],
        caption: 'The cave',
        memory_date: '2026-05-02',
        captured_at: `at-${uri}`,
      })),
    );
    expect(data?.map((m) => m.photo_url)).toEqual(paths);
  });

  it('undoes the earlier uploads when the third upload fails, and inserts nothing', async () => {
    bucket.failUploads.set('-2.jpg', 'Payload too large');
    fake.respond = memoriesTable([]);
    const result = await createMemories(input([photo('a'), photo('b'), photo('c')]));
    expect(result).toEqual({ data: null, error: 'Payload too large' });
    // Photos 0 and 1 are removed in one request. The failed path is not among them, as this save
    // stored nothing there.
    expect(bucket.removals).toEqual([['me/plan-1/1767225600000-0.jpg', 'me/plan-1/1767225600000-1.jpg']]);
    expect(bucket.objects.size).toBe(0);
    expect(tableCalls(fake, 'plan_memories')).toEqual([]);
  });

  it('undoes the uploads when a prepared file cannot be read', async () => {
    // The name is the prepared copy's, not the picked file's: reading happens after preparation,
    // so photo b gets through the first step and fails at the second.
    photosState.unreadable.add('prepared:b');
    fake.respond = memoriesTable([]);
    const result = await createMemories(input([photo('a'), photo('b')]));
    expect(result).toEqual({ data: null, error: 'could not read prepared:b' });
    expect(bucket.objects.size).toBe(0);
  });

  it('removes every object of the save when the insert fails', async () => {
    // The answer carries only the backend's message; the code passed with it is dropped.
    fake.respond = memoriesTable([], () => ({ error: backendError('violates row-level security policy', '42501') }));
    const result = await createMemories(input([photo('a'), photo('b')]));
    expect(result).toEqual({ data: null, error: 'violates row-level security policy' });
    // By the time of the insert both uploads have succeeded, so both must be undone or they would
    // remain without a row.
    expect(bucket.removals).toEqual([['me/plan-1/1767225600000-0.jpg', 'me/plan-1/1767225600000-1.jpg']]);
    expect(bucket.objects.size).toBe(0);
  });

  it.each([
    ['decoder gave up', 'decoder gave up'],
    ['', 'image_prepare_failed'],
  ])('answers %j as %j when the first photo cannot be prepared, removing nothing', async (failure, message) => {
    photosState.prepareFails.set('a', failure);
    await expect(createMemories(input([photo('a'), photo('b')]))).resolves.toEqual({ data: null, error: message });
    // Nothing had been uploaded yet, so no removal request is made at all, not even one with an
    // empty list.
    expect(bucket.removals).toEqual([]);
    expect(bucket.uploads).toEqual([]);
  });

  // Photos are prepared and uploaded in turn, so a is already stored when b fails, and only a
  // needs undoing.
  it('undoes the first upload when the second photo cannot be prepared', async () => {
    photosState.prepareFails.set('b', 'broken');
    await createMemories(input([photo('a'), photo('b')]));
    expect(bucket.removals).toEqual([['me/plan-1/1767225600000-0.jpg']]);
  });
});

describe('deleteMemory', () => {
  const memory = { id: 'm1', photo_url: 'me/plan-1/1-0.jpg' };

  it('removes the photo, then the row', async () => {
    bucket.objects.add(memory.photo_url);
    fake.respond = memoriesTable([]);
    await expect(deleteMemory(memory)).resolves.toEqual({ error: null });
    expect(bucket.objects.size).toBe(0);
    const [del] = tableCalls(fake, 'plan_memories');
    expect(opArgs(del, 'eq')).toEqual(['id', 'm1']);
  });

  // The photo goes first so that a failure there stops before the table is touched. The row
  // survives and still points at the photo, and the delete can be tried again.
  it('keeps the row when the photo cannot be removed', async () => {
    bucket.objects.add(memory.photo_url);
    bucket.refuseRemoval = 'storage is down';
    await expect(deleteMemory(memory)).resolves.toEqual({ error: 'storage is down' });
    expect(tableCalls(fake, 'plan_memories')).toEqual([]);
  });

  it('answers that no row changed when the backend keeps the row', async () => {
    // A delete that matches no row is not an error for the backend; it answers an empty list. The
    // store has to turn that into NO_ROWS_CHANGED, or the caller would take it for success.
    fake.respond = () => ({ data: [] });
    await expect(deleteMemory(memory)).resolves.toEqual({ error: NO_ROWS_CHANGED });
  });
});

describe('canDeleteMemory', () => {
  // Columns are uploader, plan creator, signed-in user and expected answer. The last case uses the
  // same person for both roles to show that a null user is refused regardless of them.
  it.each([
    ['the uploader', 'me', 'someone', 'me', true],
    ["the plan's creator", 'friend', 'me', 'me', true],
    ['another member', 'friend', 'someone', 'me', false],
    ['nobody signed in', 'me', 'me', null, false],
  ])('%s', (_who, uploader, creator, userId, allowed) => {
    expect(canDeleteMemory({ user_id: uploader }, creator, userId)).toBe(allowed);
  });
});
