/*
 * Mounts the bar inside the real root navigator and layouts, over stub pages, and checks the
 * highlight, the effect of a press, the wording and icon of the Today entry, and the drawn height.
 * Each test calls `open` with a URL and then reads the entries through the small helpers, which
 * query the screen afresh on each call. Two pieces of state outlive a test: the last open tab kept
 * by the bar's module and the viewed day. That is why the first test has to stay first, and why
 * the others open a tab or set a day before they rely on one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Session } from '@supabase/supabase-js';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initI18n } from '../i18n';
import { getViewedDay, setViewedDay } from '../reminders/viewedDay';
import { AppProviders } from '../test-utils/render';
import { stubPage, TAB_PAGES } from '../test-utils/routeTree';
import { PlansLayout } from './PlansLayout';
import { RootNavigator } from './RootNavigator';
import { TabsLayout } from './TabsLayout';

const SESSION = { access_token: 'token', user: { id: 'u1' } } as unknown as Session;
const ONBOARDED = { initialized: true, session: SESSION, onboarded: true };

/**
 * Read by TestRoot while it renders, so a test has to assign it before calling `open`.
 */
let bottomInset = 34;

function TestRoot() {
  return (
    <AppProviders auth={ONBOARDED}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
        }}
      >
        <RootNavigator />
      </SafeAreaProvider>
    </AppProviders>
  );
}

/**
 * The plan and about pages sit beside the tab group, not in it. On them the bar comes from
 * RootNavigator, and inside the group from TabsLayout, so both places are exercised.
 */
const ROUTES = {
  _layout: TestRoot,
  index: stubPage('start'),
  '(auth)/_layout': Slot,
  '(auth)/login': stubPage('login'),
  '(tabs)/_layout': TabsLayout,
  ...TAB_PAGES,
  'plans/_layout': PlansLayout,
  'plans/[id]/index': stubPage('plan'),
  about: stubPage('about'),
};

async function open(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  // Lets effects and promises started by the first render settle, so redirects and state updates
  // are done before a test reads the screen.
  await act(async () => {});
}

const tabs = () => screen.getAllByRole('tab');
const labels = () => tabs().map((tab) => tab.props.accessibilityLabel as string);
/**
 * Returns a list, so comparing it with a single label also fails when no entry or more than one is
 * selected.
 */
const highlighted = () =>
  tabs()
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel as string);
const iconOf = (index: number) => within(tabs()[index]).UNSAFE_getByType(Ionicons).props.name as string;
/**
 * An entry can hold more than one Text, so the label is found by the `numberOfLines` of 1 that
 * AppTabBar gives it. Without that prop the search yields undefined and the callers throw.
 */
const labelText = (index: number) =>
  within(tabs()[index])
    .UNSAFE_getAllByType(Text)
    .find((text) => text.props.numberOfLines === 1)!;

beforeAll(async () => {
  await initI18n('en');
});

// Puts back the inset, the spies and the language, which the Arabic test changes. The last open
// tab and the viewed day are carried into the next test.
afterEach(async () => {
  bottomInset = 34;
  jest.restoreAllMocks();
  await initI18n('en');
});

// Runs first: nothing has set the viewed day in this process yet.
it('reads "Today" before Today has ever set a day, as after opening on a plan link', async () => {
  expect(getViewedDay()).toBeNull();
  await open('/plans/p1');
  expect(labels()).toEqual(['Today', 'Month', 'Memories', 'Friends', 'Profile']);
  // No tab has been opened yet, so this is the starting value of the bar's remembered tab.
  expect(highlighted()).toEqual(['Today']);
});

describe('the highlighted entry', () => {
  it('is the open tab inside the group, and the last one opened there everywhere else', async () => {
    // Noon today, so the Today entry shows the sun whenever the test runs (the router's render keeps
    // the clock it finds).
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    jest.useFakeTimers();
    jest.setSystemTime(noon);
    await open('/month');
    expect(highlighted()).toEqual(['Month']);
    expect(iconOf(1)).toBe('grid');
    // Today is not highlighted here, so its daytime icon `sunny` gets the `-outline` ending.
    expect(iconOf(0)).toBe('sunny-outline');

    await act(async () => router.push('/plans/p1'));
    expect(screen.getByText('page plan')).toBeOnTheScreen();
    expect(highlighted()).toEqual(['Month']);

    // Notifications lies inside the tab group but is no tab itself, so the highlight falls back to
    // Friends, the tab recorded just before.
    await act(async () => router.navigate('/(tabs)/friends'));
    await act(async () => router.push('/(tabs)/notifications'));
    expect(highlighted()).toEqual(['Friends']);
  });

  it('survives the screens: a later bar outside the group still shows the last tab', async () => {
    await open('/memories');
    expect(highlighted()).toEqual(['Memories']);
    // This renders a new tree, so component state cannot carry Memories over; only the variable at
    // module level can.
    await open('/about');
    expect(highlighted()).toEqual(['Memories']);
  });

  it('is coloured primary when highlighted and secondary otherwise', async () => {
    await open('/month');
    const color = (index: number) => within(tabs()[index]).UNSAFE_getByType(Ionicons).props.color;
    // Colours are compared with each other and not with palette values, so the test holds whatever
    // theme is resolved.
    expect(color(1)).not.toBe(color(0));
    expect(labelText(1).props.style.color).toBe(color(1));
    expect(labelText(0).props.style.color).toBe(color(0));
  });
});

describe('pressing an entry', () => {
  it('inside the group opens the tab, and does nothing on the tab already open', async () => {
    await open('/today');
    const navigate = jest.spyOn(router, 'navigate');
    // Entry 0 is the open tab, so the press returns before it reaches the router.
    fireEvent.press(tabs()[0]);
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(tabs()[1]));
    expect(screen).toHavePathname('/month');
  });

  it('on the Activity screen opens even the highlighted tab', async () => {
    await open('/month');
    await act(async () => router.push('/(tabs)/notifications'));
    expect(highlighted()).toEqual(['Month']);
    // Month is highlighted but not open, and a press is compared with the open tab. Comparing with
    // the highlight would leave the user stuck on the Activity screen.
    await act(async () => fireEvent.press(tabs()[1]));
    expect(screen).toHavePathname('/month');
  });

  it('on a plan screen closes the plan screens and shows the tab', async () => {
    await open('/today');
    await act(async () => router.push('/plans/p1'));
    await act(async () => router.push('/plans/p2'));
    // Entry 4 is Profile, whose path is /settings. A single press has to remove both p2 and p1.
    await act(async () => fireEvent.press(tabs()[4]));
    expect(screen).toHavePathname('/settings');
    // Nothing of the plan screens is left to go back to.
    await act(async () => router.back());
    expect(screen).toHavePathname('/today');
  });

  it('on a page opened without the tab group below it puts the tab in its place', async () => {
    await open('/about');
    // The stack holds no tab group to go back to, so dismissing to the tab has to replace the
    // about page.
    await act(async () => fireEvent.press(tabs()[1]));
    expect(screen).toHavePathname('/month');
    expect(screen.queryByText('page about')).toBeNull();
  });
});

describe('the Today entry', () => {
  // Months count from 0, so these are all Wednesday 5 March 2025. They are built in local time,
  // which keeps the expected hours the same in any time zone.
  const TODAY = new Date(2025, 2, 5, 12, 0);
  const NIGHT = new Date(2025, 2, 5, 22, 30);
  const EARLY = new Date(2025, 2, 5, 5, 59);

  // clock, viewed day, language → label, icon when highlighted
  it.each([
    [TODAY, '2025-03-05', 'en', 'Today', 'sunny'],
    [NIGHT, '2025-03-05', 'en', 'Today', 'moon'],
    [EARLY, '2025-03-05', 'en', 'Today', 'moon'],
    [TODAY, '2025-03-04', 'en', 'Yesterday', 'calendar'],
    [NIGHT, '2025-03-04', 'en', 'Yesterday', 'calendar'],
    [TODAY, '2025-03-06', 'en', 'Tomorrow', 'calendar'],
    [TODAY, '2025-03-07', 'en', 'Fri 7', 'calendar'],
    [TODAY, '2025-03-03', 'en', 'Mon 3', 'calendar'],
    [TODAY, '2025-04-15', 'en', 'Tue 15', 'calendar'],
    // Midnight has passed while Today still shows the day before.
    [new Date(2025, 2, 6, 0, 5), '2025-03-05', 'en', 'Yesterday', 'calendar'],
  ])('at %p with %s viewed (%s) reads %p with the %s icon', async (clock, viewed, language, label, icon) => {
    await open('/today');
    // Setting the clock needs fake timers, which the router's render turns on, so this has to come
    // after `open`.
    jest.setSystemTime(clock);
    // Holding another day first makes the bar draw again at the new clock.
    await act(async () => setViewedDay('1999-12-31'));
    await act(async () => setViewedDay(viewed));
    // From Wednesday the 5th, the 4th and 6th are one day away and get a word, while the 3rd and
    // 7th are two days away and get weekday and day number. 15 April reads "Tue 15", without its
    // month.
    expect(labels()[0]).toBe(label);
    expect(labelText(0).props.children).toBe(label);
    // Today is the open tab, so the icon name carries no `-outline` ending.
    expect(iconOf(0)).toBe(icon);
  });

  it('shows an Arabic weekday with the day in the digits 0 to 9', async () => {
    await initI18n('ar');
    await open('/today');
    jest.setSystemTime(TODAY);
    await act(async () => setViewedDay('2025-03-07'));
    // The pattern wants a plain 7 at the end, so an Arabic-Indic digit fails. "Fri 7" would match
    // it as well, which is why the next check rules out the English weekday.
    expect(labels()[0]).toMatch(/^\S.* 7$/);
    expect(labels()[0]).not.toContain('Fri');
    await act(async () => setViewedDay('2025-03-04'));
    expect(labels()[0]).toBe('أمس');
  });

  it('follows a change of the viewed day on a plan screen too', async () => {
    await open('/plans/p1');
    jest.setSystemTime(TODAY);
    await act(async () => setViewedDay('2025-03-05'));
    expect(labels()[0]).toBe('Today');
    await act(async () => setViewedDay('2025-03-04'));
    expect(labels()[0]).toBe('Yesterday');
    // The filled icon also shows that Today is highlighted. On a plan screen that comes from the
    // remembered tab, which is Today after the tests above and also when this test runs alone.
    expect(iconOf(0)).toBe('calendar');
  });

  it('never changes the other entries', async () => {
    await open('/today');
    jest.setSystemTime(TODAY);
    await act(async () => setViewedDay('2025-03-09'));
    expect(labels().slice(1)).toEqual(['Month', 'Memories', 'Friends', 'Profile']);
    expect([1, 2, 3, 4].map(iconOf)).toEqual(['grid-outline', 'images-outline', 'people-outline', 'person-circle-outline']);
  });
});

describe('drawing', () => {
  const barHeight = () => screen.getByTestId('app-tab-bar').props.style.height;

  // The height is 56 plus the inset, with the inset raised to at least 12: 0 and 8 both give 56 +
  // 12 = 68, and 34 gives 56 + 34 = 90.
  it.each([
    [0, 68],
    [8, 68],
    [34, 90],
  ])('with a bottom inset of %p it is %p points high', async (inset, height) => {
    bottomInset = inset;
    await open('/month');
    expect(barHeight()).toBe(height);
  });

  it('draws nothing while the keyboard is shown', async () => {
    type Listener = () => void;
    const listeners = new Map<string, Set<Listener>>();
    // Has to be in place before `open`, because the bar subscribes when it mounts. Listeners are
    // kept by event name so the test can fire them, and `remove` really deletes them, so an
    // unmounted bar is not called.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(listener as Listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener as Listener) } as never;
    });
    const emit = (name: string) => act(() => listeners.get(name)?.forEach((listener) => listener()));

    await open('/plans/p1');
    expect(screen.queryAllByRole('tab')).toHaveLength(5);
    await emit('keyboardDidShow');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await emit('keyboardDidHide');
    expect(screen.queryAllByRole('tab')).toHaveLength(5);
  });
});
