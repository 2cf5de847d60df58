/**
 * In a named zone, so the device's zone the sync sends is a real one.
 * @jest-environment ./dates/testing/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { User } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deviceTimeZone } from '../dates';
import i18n, { initI18n } from '../i18n';
import { useTheme } from '../theme';
import { AppProviders } from '../test-utils/render';
import type { UserPreferences } from './preferences';
import { PreferenceSync } from './PreferenceSync';

type Answer = { data: unknown; error: { message: string } | null };
const mockSave = jest.fn<Promise<Answer>, [unknown, string]>();
jest.mock('./supabase', () => ({
  supabase: {
    from: () => ({
      update: (patch: unknown) => ({ eq: (_column: string, id: string) => ({ select: () => mockSave(patch, id) }) }),
    }),
  },
}));

const USER = { id: 'user-1' } as User;
/**
 * Read once while the file loads, before any case replaces the Intl answer.
 */
const DEVICE_ZONE = deviceTimeZone();
const SAVED: Answer = { data: [{ user_id: 'user-1' }], error: null };
const REFUSED: Answer = { data: null, error: { message: 'permission denied' } };

function makeRow(values: Partial<UserPreferences> = {}): UserPreferences {
  // The device's own zone unless said, so only the cases about the zone save it.
  return { user_id: 'user-1', display_name: 'Maya', theme: null, language: null, time_zone: DEVICE_ZONE, ...values } as UserPreferences;
}

/**
 * Shows the theme preference as text, so a test can read what the sync applied through the theme
 * provider.
 */
function ThemeProbe() {
  return <Text testID="theme">{useTheme().preference}</Text>;
}

/**
 * The sync and the probe share one set of providers: what the sync applies to the theme is what
 * the probe displays.
 */
function Tree({ user, row }: { user: User | null; row: UserPreferences | null }) {
  return (
    <AppProviders auth={{ user, preferences: row }}>
      <PreferenceSync />
      <ThemeProbe />
    </AppProviders>
  );
}

/**
 * The empty async act lets the sync's chain of storage reads and saves finish before the caller
 * checks anything.
 */
async function mount(row: UserPreferences | null, user: User | null = USER) {
  const view = render(<Tree user={user} row={row} />);
  await act(async () => {});
  return {
    // A default applies only to undefined, so leaving nextUser out keeps the signed-in user, while
    // an explicit null signs out.
    show: async (next: UserPreferences | null, nextUser: User | null = user) => {
      view.rerender(<Tree user={nextUser} row={next} />);
      await act(async () => {});
    },
  };
}

const deviceTheme = () => screen.getByTestId('theme').props.children as string;
const pending = async () => ({
  theme: await AsyncStorage.getItem('tesvola.pendingTheme'),
  language: await AsyncStorage.getItem('tesvola.pendingLanguage'),
});

beforeEach(async () => {
  // Some cases leave the shared i18n instance in Arabic, so each test begins by setting English
  // again.
  await initI18n('en');
  await AsyncStorage.clear();
  // The reset also drops one-time answers that an earlier case queued but never used, which would
  // otherwise answer a later test's save.
  mockSave.mockReset().mockResolvedValue(SAVED);
});

/**
 * One row of the table: what waits on the device, what the account holds and how the backend
 * answers, followed by the expected results. A null in saved means no save at all may happen;
 * theme and language are what the device shows afterwards, and left is what still waits in
 * storage.
 */
type Case = {
  pendingTheme: string | null;
  pendingLanguage: string | null;
  row: Partial<UserPreferences>;
  answer: Answer;
  saved: Record<string, string> | null;
  theme: string;
  language: string;
  left: { theme: string | null; language: string | null };
};

/**
 * A pending theme leaves the shown theme at 'system' in these cases because it is put straight
 * into storage, and the sync never applies a pending theme, only saves it. A pending language is
 * different: the sync switches to it. In the refused case the switch comes before the save, so the
 * interface is Arabic although the account still says 'en', and both keys stay for another try.
 */
const CASES: [string, Case][] = [
  ['a pending theme the row lacks is saved and cleared', {
    pendingTheme: 'dark', pendingLanguage: null, row: { theme: 'light' }, answer: SAVED,
    saved: { theme: 'dark' }, theme: 'system', language: 'en', left: { theme: null, language: null },
  }],
  ['a pending theme the row holds is only cleared', {
    pendingTheme: 'dark', pendingLanguage: null, row: { theme: 'dark' }, answer: SAVED,
    saved: null, theme: 'system', language: 'en', left: { theme: null, language: null },
  }],
  ['a pending Arabic switches the interface, is saved and cleared', {
    pendingTheme: null, pendingLanguage: 'ar', row: { language: 'en', theme: 'light' }, answer: SAVED,
    saved: { language: 'ar' }, theme: 'light', language: 'ar', left: { theme: null, language: null },
  }],
  ["without pending choices the row's theme and language reach the device", {
    pendingTheme: null, pendingLanguage: null, row: { theme: 'dark', language: 'ar' }, answer: SAVED,
    saved: null, theme: 'dark', language: 'ar', left: { theme: null, language: null },
  }],
  ['a row without values changes nothing', {
    pendingTheme: null, pendingLanguage: null, row: { theme: null, language: null }, answer: SAVED,
    saved: null, theme: 'system', language: 'en', left: { theme: null, language: null },
  }],
  ['a row language the app does not speak is left alone', {
    pendingTheme: null, pendingLanguage: null, row: { language: 'fr' }, answer: SAVED,
    saved: null, theme: 'system', language: 'en', left: { theme: null, language: null },
  }],
  ['a failed save keeps both pending choices', {
    pendingTheme: 'light', pendingLanguage: 'ar', row: { theme: 'dark', language: 'en' }, answer: REFUSED,
    saved: { theme: 'light', language: 'ar' }, theme: 'system', language: 'ar', left: { theme: 'light', language: 'ar' },
  }],
];

it.each(CASES)('%s', async (_name, c) => {
  if (c.pendingTheme) await AsyncStorage.setItem('tesvola.pendingTheme', c.pendingTheme);
  if (c.pendingLanguage) await AsyncStorage.setItem('tesvola.pendingLanguage', c.pendingLanguage);
  // Queued before mounting, since the sync starts in the mount effect. Cases that expect no save
  // leave the answer unused.
  mockSave.mockResolvedValueOnce(c.answer);
  await mount(makeRow(c.row));

  if (c.saved) expect(mockSave).toHaveBeenCalledWith(c.saved, 'user-1');
  else expect(mockSave).not.toHaveBeenCalled();
  expect(deviceTheme()).toBe(c.theme);
  expect(i18n.language).toBe(c.language);
  expect(await pending()).toEqual(c.left);
});

it('stores what it applies from the row on the device', async () => {
  await mount(makeRow({ theme: 'dark', language: 'ar' }));
  expect(await AsyncStorage.getItem('tesvola.theme')).toBe('dark');
  expect(await AsyncStorage.getItem('tesvola.language')).toBe('ar');
});

// The refused save makes the sync forget the user, which is what lets the next row start it again.
it('sends the pending choices again with the next row after a failed save', async () => {
  await AsyncStorage.setItem('tesvola.pendingTheme', 'dark');
  mockSave.mockResolvedValueOnce(REFUSED);
  const app = await mount(makeRow());
  expect(await pending()).toEqual({ theme: 'dark', language: null });

  // makeRow builds a new object, and that matters: the effect depends on the row's identity, so
  // showing the same object again would not run it. The default answer now accepts the save.
  await app.show(makeRow());
  expect(mockSave).toHaveBeenCalledTimes(2);
  expect(await pending()).toEqual({ theme: null, language: null });
});

it('syncs once per signed-in user, and again after a sign-out', async () => {
  await AsyncStorage.setItem('tesvola.pendingTheme', 'dark');
  const app = await mount(makeRow());
  // A new pending choice makes a second sync visible: if the changed row started one, it would
  // save 'light' and the count would be 2.
  await AsyncStorage.setItem('tesvola.pendingTheme', 'light');
  await app.show(makeRow({ city: 'Amman' }));
  expect(mockSave).toHaveBeenCalledTimes(1);

  // Without user and row the remembered id is cleared, so the same user counts as new on the next
  // line and the waiting 'light' is sent.
  await app.show(null, null);
  await app.show(makeRow());
  expect(mockSave).toHaveBeenCalledTimes(2);
  expect(mockSave).toHaveBeenLastCalledWith({ theme: 'light' }, 'user-1');
});

it('waits for a row: a signed-in user without one is not synced', async () => {
  await AsyncStorage.setItem('tesvola.pendingLanguage', 'ar');
  // The user is signed in but the row is null, so the effect stops before it reads the pending
  // keys; the Arabic choice is neither applied nor lost.
  await mount(null);
  expect(mockSave).not.toHaveBeenCalled();
  expect(i18n.language).toBe('en');
  expect(await pending()).toEqual({ theme: null, language: 'ar' });
});

describe('the time zone', () => {
  // The first case spells the zone out, which proves that the test environment's zone is really in
  // force; comparing with DEVICE_ZONE alone would pass in whatever zone the tests ran.
  it.each<[string, string | null, Answer[], unknown[][]]>([
    ['a row without one gets the device’s', null, [SAVED], [[{ time_zone: 'America/New_York' }, 'user-1']]],
    ['a row with another device’s gets this one’s', 'Pacific/Auckland', [SAVED], [[{ time_zone: DEVICE_ZONE }, 'user-1']]],
    ['a row with the same one is left alone', DEVICE_ZONE, [], []],
  ])('%s', async (_case, rowZone, answers, saves) => {
    for (const answer of answers) mockSave.mockResolvedValueOnce(answer);
    await mount(makeRow({ time_zone: rowZone }));
    // Compares the whole list of calls, so an extra save fails the case as much as a missing one.
    expect(mockSave.mock.calls).toEqual(saves);
  });

  // The zone goes out after the pending keys are cleared, and its result doesn't change what the
  // sync reports. A refusal therefore costs only the zone: the theme is already saved, and the
  // user still counts as synced.
  it('is saved on its own after the pending choices, and its refusal keeps them saved and cleared', async () => {
    await AsyncStorage.setItem('tesvola.pendingTheme', 'dark');
    mockSave.mockResolvedValueOnce(SAVED).mockResolvedValueOnce(REFUSED);
    // The refused zone is reported through console.warn, which is silenced here to keep the
    // expected warning out of the output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await mount(makeRow({ time_zone: null }));
    expect(mockSave.mock.calls).toEqual([[{ theme: 'dark' }, 'user-1'], [{ time_zone: DEVICE_ZONE }, 'user-1']]);
    expect(await pending()).toEqual({ theme: null, language: null });
    // Not tried again until the next sign-in.
    await app.show(makeRow({ time_zone: null, city: 'Amman' }));
    expect(mockSave).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('saves nothing when the device does not say its zone', async () => {
    // An answer without a timeZone. The row's zone is null, so any zone the device did report
    // would have been saved.
    const resolved = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({} as Intl.ResolvedDateTimeFormatOptions);
    await mount(makeRow({ time_zone: null }));
    expect(mockSave).not.toHaveBeenCalled();
    resolved.mockRestore();
  });
});
