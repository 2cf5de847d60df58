/*
 * Runs the profile editor hook against a fake database client, with the photo picker and the two
 * uploads replaced by mocks. Each test mounts the hook through `mount`, acts on its result, then
 * checks the draft, the error key, the callbacks and the writes recorded by the client. The stored
 * row comes from `auth` and the outcome of a save from `saveAnswer`; both are module variables put
 * back before each test, and a test may change them midway. A change to `auth` reaches the hook
 * only at the next render.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AuthState } from '../account/AuthProvider';
import type { UserPreferences } from '../account/preferences';
import { supabase } from '../account/supabase';
import { initI18n } from '../i18n';
import { opArgs, tableCalls, type Answer, type FakeClient } from '../planner/testing/fakeClient';
import { signedIn } from '../reminders/testing/signedIn';
import { AppProviders } from '../test-utils/render';
import { useProfileEditor } from './useProfileEditor';

// Jest lifts this call above the imports, so the factory has to load the fake client with
// `require` instead of using the imported names.
jest.mock('../account/supabase', () => {
  const { makeFakeClient } = require('../planner/testing/fakeClient');
  return { supabase: makeFakeClient() };
});
const mockPick = jest.fn();
// The arrow looks `mockPick` up when a pick is made, not when the factory runs, so the factory may
// run before the mock is assigned.
jest.mock('../platform/photoPicker', () => ({ pickFromLibrary: (options: unknown) => mockPick(options) }));
const mockUpload = jest.fn();
// Only the two uploads are replaced. The tag put in front of their arguments lets one mock tell an
// avatar from a cover.
jest.mock('./friends', () => ({
  ...jest.requireActual('./friends'),
  uploadAvatar: (...args: unknown[]) => mockUpload('avatar', ...args),
  uploadCoverPhoto: (...args: unknown[]) => mockUpload('cover', ...args),
}));

const fake = supabase as unknown as FakeClient;
let auth: Partial<AuthState>;
/**
 * Read anew for each save, so a test can swap in a failure or a promise it settles later.
 */
let saveAnswer: () => Answer | Promise<Answer>;
/**
 * It changes nothing in `auth`, so after a save the row the hook sees is still the one the test
 * set.
 */
const refreshPreferences = jest.fn(async () => {});

function Providers({ children }: { children: ReactNode }) {
  return <AppProviders auth={auth}>{children}</AppProviders>;
}

beforeAll(() => initI18n('en'));

// The mocks and the call log are shared by the whole module, so counts such as `toHaveLength(1)`
// hold only because they start from zero here.
beforeEach(() => {
  fake.userId = 'u1';
  fake.calls = [];
  saveAnswer = () => ({ data: [{ user_id: 'u1' }] });
  // Calling `saveAnswer` inside the function, rather than storing its result, is what lets a test
  // replace it after this setup has run.
  fake.respond = (call) => (call.kind === 'table' && call.table === 'user_preferences' ? saveAnswer() : { data: [] });
  refreshPreferences.mockClear();
  mockPick.mockReset();
  mockUpload.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  auth = signedIn('u1', { display_name: 'maya', first_name: 'Maya' }, { refreshPreferences });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The first argument of each update on the table, in call order. A call on that table without an
 * update would stay in the list as undefined, so the lengths count it too.
 */
const writes = () => tableCalls(fake, 'user_preferences').map((call) => opArgs(call, 'update')?.[0] as Partial<UserPreferences>);

/**
 * Starts at opening 1, because the hook skips its fill at opening 0 and the draft would stay
 * empty.
 */
function mount(visible = true) {
  const calls = { onClose: jest.fn(), onFailureWhileClosed: jest.fn(), onRefill: jest.fn() };
  const hook = renderHook(
    (props: { visible: boolean; opening: number }) => useProfileEditor({ ...props, ...calls }),
    { wrapper: Providers, initialProps: { visible, opening: 1 } },
  );
  return { ...hook, ...calls };
}

it('fills the fields from the stored row on each opening, and not when the row is read again while open', async () => {
  const { result, rerender, onRefill } = mount();
  expect(result.current.draft.firstName).toBe('Maya');
  expect(onRefill).toHaveBeenCalledTimes(1);
  act(() => result.current.set({ firstName: 'Mia' }));
  // Stands for the row being read again with a new name while the user has typed "Mia".
  auth = signedIn('u1', { display_name: 'maya', first_name: 'Maria' }, { refreshPreferences });
  // The opening is still 1, so the fill effect doesn't run and the typing survives the new row.
  rerender({ visible: true, opening: 1 });
  expect(result.current.draft.firstName).toBe('Mia');
  // Only the changed number triggers the refill, with the sheet visible all along: "Mia" gives way
  // to "Maria".
  rerender({ visible: true, opening: 2 });
  expect(result.current.draft.firstName).toBe('Maria');
  expect(onRefill).toHaveBeenCalledTimes(2);
});

it('saves the checked patch once, refreshes the row and closes', async () => {
  const { result, onClose } = mount();
  act(() => result.current.set({ lastName: ' Haddad ' }));
  await act(async () => result.current.saveProfile());
  // The patch carries the untouched names along with the edited one, and " Haddad " is stored
  // without its blanks.
  expect(writes()).toEqual([expect.objectContaining({ display_name: 'maya', first_name: 'Maya', last_name: 'Haddad' })]);
  expect(refreshPreferences).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(result.current.busy).toBe(false);
});

it('refuses a draft that does not check, without writing', async () => {
  const { result, onClose } = mount();
  // Two blanks count as no name, so the check fails before the hook marks itself busy or writes.
  act(() => result.current.set({ username: '  ' }));
  await act(async () => result.current.saveProfile());
  expect(result.current.error).toBe('settings.profileNameRequired');
  expect(writes()).toHaveLength(0);
  expect(onClose).not.toHaveBeenCalled();
});

it('holds the sheet, a second save and a photo pick while a save runs', async () => {
  let finish: (answer: Answer) => void = () => {};
  saveAnswer = () => new Promise<Answer>((resolve) => (finish = resolve));
  const { result, onClose } = mount();
  // `void` drops the save's promise. Returning it would make `act` wait for an answer that is
  // given only further down.
  await act(async () => void result.current.saveProfile());
  expect(result.current.busy).toBe(true);
  act(() => result.current.close());
  await act(async () => result.current.saveProfile());
  // The busy check comes before the library is opened, which is why even `mockPick` stays
  // uncalled.
  await act(async () => result.current.pickProfileImage('avatar'));
  expect(onClose).not.toHaveBeenCalled();
  expect(mockPick).not.toHaveBeenCalled();
  expect(writes()).toHaveLength(1);
  // Settling the held answer lets the first save finish, and the one `onClose` comes from that
  // save and not from the refused `close`.
  await act(async () => finish({ data: [{ user_id: 'u1' }] }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('keeps the edits of a save that failed after the sheet closed for the next opening only', async () => {
  let finish: (answer: Answer) => void = () => {};
  saveAnswer = () => new Promise<Answer>((resolve) => (finish = resolve));
  const { result, rerender, onFailureWhileClosed, onRefill } = mount();
  act(() => result.current.set({ firstName: 'Mia' }));
  await act(async () => void result.current.saveProfile());
  // The hook's own `close` refuses during a save, so the owner hides the sheet through the prop.
  // The hook then takes the failure as one out of sight.
  rerender({ visible: false, opening: 1 });
  await act(async () => finish({ error: { message: 'down', code: 'XX000' } }));
  expect(onFailureWhileClosed).toHaveBeenCalledWith('settings.profileSaveFailed');
  rerender({ visible: true, opening: 2 });
  expect(result.current.draft.firstName).toBe('Mia');
  expect(result.current.error).toBe('settings.profileSaveFailed');
  // The single call is from the mount. Opening 2 finds the kept draft and returns before
  // `onRefill`, which also leaves the error showing.
  expect(onRefill).toHaveBeenCalledTimes(1);
  // The keep mark was used up by opening 2, so this one fills from the row, which still says
  // "Maya" because the write failed.
  rerender({ visible: true, opening: 3 });
  expect(result.current.draft.firstName).toBe('Maya');
});

it('keeps the sheet open on a failed save in sight, tells the tab nothing and refills at the next opening', async () => {
  saveAnswer = () => ({ error: { message: 'down', code: 'XX000' } });
  const { result, rerender, onFailureWhileClosed, onClose } = mount();
  act(() => result.current.set({ firstName: 'Mia' }));
  await act(async () => result.current.saveProfile());
  expect(result.current.error).toBe('settings.profileSaveFailed');
  expect(onFailureWhileClosed).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // The failure happened in sight, so no draft was kept and a new opening drops "Mia" for the
  // stored name.
  rerender({ visible: true, opening: 2 });
  expect(result.current.draft.firstName).toBe('Maya');
});

// Each row gives the kind, the upload's result, the part of the draft expected afterwards and the
// error key, null for a success.
it.each([
  ['an uploaded avatar shows in the draft', 'avatar', { url: 'https://img/a.jpg' }, { avatarUrl: 'https://img/a.jpg' }, null],
  ['an uploaded cover shows in the draft', 'cover', { url: 'https://img/c.jpg' }, { coverUrl: 'https://img/c.jpg' }, null],
  ['a failed avatar upload says so', 'avatar', { url: null, error: 'down' }, { avatarUrl: null }, 'settings.profilePhotoFailed'],
  ['a failed cover upload says so', 'cover', { url: null, error: 'down' }, { coverUrl: null }, 'settings.coverPhotoFailed'],
] as const)('%s', async (_name, kind, upload, drafted, error) => {
  mockPick.mockResolvedValue({ status: 'picked', images: [{ uri: 'file://p.jpg', mimeType: 'image/png' }] });
  mockUpload.mockResolvedValue(upload);
  const { result } = mount();
  await act(async () => result.current.pickProfileImage(kind));
  // The picked image names its own type, so "image/png" is passed on rather than the hook's
  // fallback of "image/jpeg".
  expect(mockUpload).toHaveBeenCalledWith(kind, 'u1', 'file://p.jpg', 'image/png');
  expect(result.current.draft).toMatchObject(drafted);
  expect(result.current.error).toBe(error);
  expect(result.current.busy).toBe(false);
  // The row is read again only when the upload gave a url; a failed upload leaves nothing new to
  // read.
  expect(refreshPreferences).toHaveBeenCalledTimes(upload.url ? 1 : 0);
});

it('says so when the photo library is refused, uploading nothing', async () => {
  // No images come with this answer, so the hook has to stop at the status before it looks for
  // one.
  mockPick.mockResolvedValue({ status: 'denied' });
  const { result } = mount();
  await act(async () => result.current.pickProfileImage('avatar'));
  expect(result.current.error).toBe('settings.profilePhotoPermission');
  expect(mockUpload).not.toHaveBeenCalled();
});
