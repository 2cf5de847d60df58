/*
 * Drives the memories screen through expo-router's test renderer and checks its albums, photo
 * viewer, deletion and add sheet. The Supabase client and the photo modules are replaced by fakes,
 * and respond() plays the backend over the plans and rows held in module variables. beforeEach
 * resets that state, so a test fills plans and rows first, then calls open(), presses buttons by
 * their accessible names and checks the visible text or the stored data. Dates are worked out from
 * the current day, because the screen's behaviour depends on what is past, present or ahead.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { supabase } from '../account/supabase';
import { addCalendarDays, todayISO } from '../dates';
import { initI18n } from '../i18n';
import type { Plan } from '../planner/plans';
import { makePlan } from '../planner/testing/factories';
import { backendError, opArgs, tableCalls, type Call, type FakeClient } from '../planner/testing/fakeClient';
import { photosState, resetPhotos } from '../platform/testing/fakePhotos';
import { signedInStackLayout } from '../test-utils/routeTree';
import type { StoredMemory } from './memories';
import MemoriesScreen from './MemoriesScreen';
import { withMemoriesBucket, type MemoriesBucket } from './testing/memoriesBucket';

// Jest hoists this call above the imports, so the factory has to require the fake itself; an
// imported binding would not be ready yet.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
// These three fakes come from the module that also exports photosState, through which tests set
// what a pick returns and read what was prepared.
jest.mock('../platform/photoPicker', () => require('../platform/testing/fakePhotos').fakePhotoPicker);
jest.mock('../platform/imageResize', () => require('../platform/testing/fakePhotos').fakeImageResize);
jest.mock('../platform/fileBytes', () => require('../platform/testing/fakePhotos').fakeFileBytes);

/**
 * The import still has the real client's type although the mock supplies the fake, so the cast
 * goes through unknown to reach calls and respond.
 */
const fake = supabase as unknown as FakeClient;

/**
 * The same 'me' is the default user_id in memory(), so a fixture photo belongs to the signed-in
 * user unless a test overrides it.
 */
const TestRoot = signedInStackLayout('me');

const today = todayISO();
/**
 * Swaps the year and keeps the rest of the string, so with today at 2026-03-05, yearsAgo(3) gives
 * 2023-03-05.
 */
const yearsAgo = (n: number) => `${Number(today.slice(0, 4)) - n}${today.slice(4)}`;

/** The backend in memory: plans, memory rows (objects of the bucket alike), and failures on demand. */
let plans: Plan[];
/**
 * respond() replaces this array on insert and delete instead of changing it in place, so tests
 * must read the variable again after an action.
 */
let rows: StoredMemory[];
let bucket: MemoriesBucket;
/**
 * Affects table calls that are neither inserts nor deletes, so writes still work while it is set.
 */
let failReads: boolean;
/**
 * Makes a delete answer with no rows and no error, as distinct from a failed request.
 */
let refuseDelete: boolean;
/**
 * Not reset between tests, so ids and photo paths stay unique through the whole run. Tests find
 * photos by caption or count, not by a fixed id.
 */
let nextId = 0;

/**
 * The counter also feeds created_at: the seventh row gets second 07, so rows made later count as
 * newer when the backend sorts them.
 */
function memory(planId: string, overrides: Partial<StoredMemory> = {}): StoredMemory {
  nextId += 1;
  const row: StoredMemory = {
    id: `m${nextId}`,
    plan_id: planId,
    user_id: 'me',
    photo_url: `me/${planId}/1-${nextId}.jpg`,
    caption: null,
    memory_date: null,
    captured_at: null,
    created_at: `2026-01-01T10:00:${String(nextId).padStart(2, '0')}.000Z`,
    ...overrides,
  };
  // The stored object is registered along with the row, which lets the deletion test check that
  // both disappear. It uses the overridden photo_url if there is one.
  bucket.objects.add(row.photo_url);
  return row;
}

/**
 * Stands in for the database. The order of the checks matters: failures come first, then plans,
 * and an insert or delete on plan_memories has to return before the final line, which treats the
 * call as a read.
 */
function respond(call: Call) {
  if (call.kind !== 'table') return {};
  if (failReads && !opArgs(call, 'delete') && !opArgs(call, 'insert')) return { error: backendError('offline') };
  if (call.table === 'plans') return { data: plans };
  if (call.table !== 'plan_memories') return {};
  const inserted = opArgs(call, 'insert')?.[0] as StoredMemory[] | undefined;
  if (inserted) {
    // The id continues from the fixtures' counter, so a saved photo can't share an id with one
    // made by memory().
    const stored = inserted.map((r) => ({ ...r, id: `m${++nextId}`, created_at: new Date().toISOString() }));
    rows = [...stored, ...rows];
    return { data: stored };
  }
  if (opArgs(call, 'delete')) {
    // Postgres row-level security behaves this way: a delete of a row that the policy hides
    // reports success with nothing deleted.
    if (refuseDelete) return { data: [] };
    // Takes the second argument of the eq filter as the row id, so it relies on the delete being
    // filtered by id.
    const id = opArgs(call, 'eq')?.[1];
    rows = rows.filter((r) => r.id !== id);
    return { data: [{ id }] };
  }
  // Newest first. The copy keeps sort from reordering rows in place, and timestamps in this one
  // ISO format compare correctly as text.
  return { data: [...rows].sort((a, b) => b.created_at.localeCompare(a.created_at)) };
}

// The assertions look for English wording, so the language is fixed before the first render.
beforeAll(() => initI18n('en'));

beforeEach(() => {
  fake.calls = [];
  // Set anew for each test because the test about overlapping loads puts its own responder in
  // place.
  fake.respond = respond;
  // memory() writes to this bucket, so it has to exist before a test builds its rows.
  bucket = withMemoriesBucket(fake);
  resetPhotos();
  failReads = false;
  refuseDelete = false;
  plans = [];
  rows = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act lets pending promises resolve and applies the state updates that follow from
 * them, so the next assertion sees the finished screen.
 */
const settle = () => act(async () => {});
/**
 * getByRole throws unless exactly one button matches, so this helper also proves that the name is
 * unique. Where two buttons share a name, tests pick one themselves.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * The route key has to match the path in the URL. A query such as ?planId=p reaches the screen as
 * a route parameter.
 */
async function open(url = '/memories') {
  renderRouter({ _layout: TestRoot, memories: MemoriesScreen }, { initialUrl: url });
  await settle();
}

describe('albums', () => {
  it('opens a folder of the current year, then the viewer, and deletes the photo after asking', async () => {
    const dinner = makePlan({ id: 'dinner', title: 'Dinner out', event_date: today, user_id: 'me' });
    plans = [dinner];
    rows = [memory('dinner', { caption: 'Dessert' }), memory('dinner')];
    await open();

    await press('Open Dinner out album');
    expect(screen.getByText(/2 photos$/)).toBeTruthy();
    await press('Dessert');
    await press('Delete');
    expect(screen.getByText('Delete this memory?')).toBeTruthy();
    // The viewer's button and the confirmation's button are both called Delete, so the last match
    // is taken as the one in the dialog.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await settle();

    // Two photos were seeded, so one row and one stored object must remain; a deletion that left
    // the file behind would fail on the next line.
    expect(rows).toHaveLength(1);
    expect(bucket.objects.size).toBe(1);
    expect(screen.getByText(/1 photo$/)).toBeTruthy();
    await press('All memories');
    expect(screen.getByText('Your story')).toBeTruthy();
  });

  it("offers no Delete on another member's photo of someone else's plan, but on their photo of one's own plan", async () => {
    // Both photos belong to the friend and only the plan's owner differs, so the presence of
    // Delete can depend on nothing else.
    plans = [
      makePlan({ id: 'theirs', title: 'Their trip', event_date: today, user_id: 'friend' }),
      makePlan({ id: 'mine', title: 'My trip', event_date: today, user_id: 'me' }),
    ];
    rows = [memory('theirs', { user_id: 'friend', caption: 'Theirs' }), memory('mine', { user_id: 'friend', caption: 'On mine' })];
    await open();

    await press('Open Their trip album');
    await press('Theirs');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await press('Close');
    await press('All memories');
    await press('Open My trip album');
    await press('On mine');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });

  it('tells of a failed deletion while memories stay on screen', async () => {
    plans = [makePlan({ id: 'p', title: 'Picnic', event_date: today, user_id: 'me' })];
    rows = [memory('p', { caption: 'Blanket' })];
    // The backend reports no error here, so the screen has to notice from the empty answer that
    // nothing was deleted.
    refuseDelete = true;
    await open('/memories?planId=p');
    await press('Blanket');
    await press('Delete');
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await settle();
    expect(screen.getByText("The memory couldn't be deleted.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Blanket' })).toBeTruthy();
  });

  // Only end_date differs between the cases. The memory is dated tomorrow in both, which is the
  // second day of the three-day plan.
  it.each([
    ['a one-day plan opens its photos', { end_date: null }, 'Add photos from this day and they will stay connected to this plan.'],
    ['a plan of several days opens its day folders', { end_date: addCalendarDays(today, 2) }, /^Open Trip album$/],
  ])('%s', async (_what, dates, expected) => {
    plans = [makePlan({ id: 'p', title: 'Trip', event_date: today, ...dates })];
    rows = [memory('p', { memory_date: addCalendarDays(today, 1) })];
    await open('/memories?planId=p');
    // The type of the expected value chooses the check: a string is visible text on the photo
    // page, a pattern is the name of a folder button.
    if (typeof expected === 'string') expect(screen.getByText(expected)).toBeTruthy();
    else expect(screen.getByRole('button', { name: expected })).toBeTruthy();
  });

  it('shows on-this-day cards of earlier years, a year ago first, apart from the year filter', async () => {
    // The plan runs from three years ago to one year ago, so both photo dates fall inside it and
    // none falls in the current year.
    plans = [makePlan({ id: 'p', title: 'Anniversary', event_date: yearsAgo(3), end_date: yearsAgo(1) })];
    rows = [memory('p', { memory_date: yearsAgo(3) }), memory('p', { memory_date: yearsAgo(1) })];
    await open();
    const cards = screen.getAllByRole('button', { name: /ago today, Anniversary$/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['1 year ago today, Anniversary', '3 years ago today, Anniversary']);
    // The year filter starts at the current year, which has no album here, so the empty note and
    // the on-this-day cards appear together.
    expect(screen.getByText('No memories here yet')).toBeTruthy();

    await press(`Year: ${today.slice(0, 4)}`);
    // Picks the plan's first year, for example 2023 when today is in 2026, and the album then
    // shows with the month filter still at all months.
    await press(String(Number(today.slice(0, 4)) - 3));
    expect(screen.getByRole('button', { name: 'Open Anniversary album' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Month: All months' })).toBeTruthy();
  });

  it('shows the error with Retry only while no memories are loaded', async () => {
    failReads = true;
    await open();
    expect(screen.getByText("Couldn't load your memories.")).toBeTruthy();
    // The switch is turned off before Retry, so the second load succeeds and the error gives way
    // to the album.
    failReads = false;
    plans = [makePlan({ id: 'p', title: 'Brunch', event_date: today })];
    rows = [memory('p')];
    await press('Retry');
    expect(screen.getByRole('button', { name: 'Open Brunch album' })).toBeTruthy();
  });

  it('applies only the newest load when an older one answers last', async () => {
    // The first load fails on purpose, since that puts the Retry button on screen for starting the
    // two overlapping loads.
    failReads = true;
    await open();
    failReads = false;
    rows = [memory('p')];
    let release: () => void = () => {};
    // Works once: the first request for plans is held back with the old title, and later ones go
    // to the normal responder.
    let hold = true;
    fake.respond = (call) => {
      if (hold && call.kind === 'table' && call.table === 'plans') {
        hold = false;
        const stale = { data: [makePlan({ id: 'p', title: 'Old title', event_date: today })] };
        return new Promise((resolve) => (release = () => resolve(stale)));
      }
      return respond(call);
    };
    await press('Retry');
    // Set while the first retry is still waiting, so the second one loads the new title and
    // finishes first.
    plans = [makePlan({ id: 'p', title: 'New title', event_date: today })];
    await press('Retry');
    expect(screen.getByRole('button', { name: 'Open New title album' })).toBeTruthy();
    // Lets the old answer arrive last. Without protection in the screen, "Old title" would now
    // replace the newer result.
    await act(async () => release());
    expect(screen.getByRole('button', { name: 'Open New title album' })).toBeTruthy();
  });
});

describe('adding memories', () => {
  // The width of 2000 is above the 1600 that saved photos are expected to have, so these images do
  // need scaling down.
  const picked = (...uris: string[]) => ({
    status: 'picked' as const,
    images: uris.map((uri) => ({ uri, mimeType: null, width: 2000 })),
  });

  it('preselects the latest started plan, saves picked photos with the note and shows that day', async () => {
    // The offsets are -30, -1 and +5 days. The future plan hasn't started, which leaves
    // yesterday's as the latest started one.
    plans = [
      makePlan({ id: 'last-month', title: 'Last month', event_date: addCalendarDays(today, -30) }),
      makePlan({ id: 'yesterday', title: 'Yesterday', event_date: addCalendarDays(today, -1) }),
      makePlan({ id: 'future', title: 'Future', event_date: addCalendarDays(today, 5) }),
    ];
    await open();
    await press('Add a memory');
    expect(screen.getByText('Yesterday')).toBeTruthy();

    // Saving with a plan but no photo must stop at a message.
    await press('Save memory');
    expect(screen.getByText('Choose at least one photo.')).toBeTruthy();

    photosState.library = picked('a.png', 'b.png');
    await press('Choose photos');
    // Nothing is picked yet, so the picker is offered the full allowance of ten.
    expect(photosState.calls).toEqual(['library limit=10 quality=0.82']);
    fireEvent.changeText(screen.getByPlaceholderText('For example: The cave'), '  The cave  ');
    await press('Save memory');

    // Reads go to plan_memories as well, so the insert has to be searched for among the calls.
    const insert = tableCalls(fake, 'plan_memories').find((c) => opArgs(c, 'insert'));
    // Each photo becomes its own row with the same plan, day and note, and the spaces typed around
    // the note are gone.
    expect((opArgs(insert!, 'insert')?.[0] as StoredMemory[]).map((r) => [r.plan_id, r.memory_date, r.caption])).toEqual([
      ['yesterday', addCalendarDays(today, -1), 'The cave'],
      ['yesterday', addCalendarDays(today, -1), 'The cave'],
    ]);
    expect(photosState.prepared.map((p) => p.scaledTo)).toEqual([1600, 1600]);
    expect(screen.getByText(/2 photos$/)).toBeTruthy();
    await press('All memories');
    expect(screen.getByText('Your story')).toBeTruthy();
  });

  it('asks for a plan first when every plan lies ahead', async () => {
    // With no started plan there is nothing to preselect, so saving first asks for a plan.
    plans = [makePlan({ id: 'future', title: 'Future', event_date: addCalendarDays(today, 5) })];
    await open();
    await press('Add a memory');
    expect(screen.getByText('Select a plan')).toBeTruthy();
    await press('Save memory');
    expect(screen.getByText('Choose the plan this memory belongs to.')).toBeTruthy();
    await press(/Select a plan/);
    await press(/^Future/);
    expect(screen.queryByText('Choose the plan this memory belongs to.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Future/ })).toBeTruthy();
  });

  /** Opens the add sheet, with a plan of today to save to, and picks eight photos from the library. */
  async function pickEightPhotos() {
    plans = [makePlan({ id: 'p', title: 'Party', event_date: today })];
    await open();
    await press('Add a memory');
    photosState.library = picked('1', '2', '3', '4', '5', '6', '7', '8');
    await press('Choose photos');
  }

  it('keeps ten photos at most, leaves out ones already picked, and hides the add tiles at ten', async () => {
    await pickEightPhotos();
    // '8' is already picked and is dropped. The eight photos plus three new ones would make 11, so
    // only n1 and n2 get in.
    photosState.library = picked('8', 'n1', 'n2', 'n3');
    await press('Add more');
    expect(screen.getByRole('button', { name: 'Remove photo 10' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove photo 11' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    // Going from ten to nine makes room again, which brings the add tiles back.
    await press('Remove photo 10');
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
  });

  it('keeps the first ten photos of a pick that goes past ten, and saves those', async () => {
    await pickEightPhotos();
    // Eight plus four makes twelve, so n3 and n4 fall off the end. The order of picking is kept
    // through to saving.
    photosState.library = picked('n1', 'n2', 'n3', 'n4');
    await press('Add more');
    await press('Save memory');
    expect(photosState.prepared.map((p) => p.uri)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', 'n1', 'n2']);
  });

  // as const keeps 'library' and 'camera' as literal types, so source can index photosState.
  it.each([
    ['Choose photos', 'library', 'Allow photo access to choose a memory.'],
    ['Take photo', 'camera', 'Allow camera access to take a memory photo.'],
  ] as const)('%s with the permission refused says so', async (button, source, text) => {
    plans = [makePlan({ id: 'p', title: 'Party', event_date: today })];
    photosState[source] = { status: 'denied' };
    await open();
    await press('Add a memory');
    await press(button);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps everything after a failed save, ready to try again', async () => {
    plans = [makePlan({ id: 'p', title: 'Party', event_date: today })];
    // Makes the photo's upload fail, and the check on rows at the end shows that no row is stored
    // for a photo that never arrived.
    bucket.failUploads.set('-0.jpg', 'offline');
    photosState.camera = picked('cam.jpg');
    await open();
    await press('Add a memory');
    await press('Take photo');
    await press('Save memory');
    expect(screen.getByText("Couldn't save this memory. Try again.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeTruthy();
    expect(rows).toEqual([]);
  });
});
