/*
 * Mounts the About, changelog and FAQ screens in a small route tree and checks the text shown and
 * where presses lead. A test may first pick a version with declareVersion, then calls open, which
 * sets the language and renders the routes, and finally queries the shared screen object. The
 * version sits in one variable that the mocked releases module reads, and it returns to 1.4.3
 * before each test. Expected texts come partly from the real en and ar tables and partly from
 * literals.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { initI18n } from '../i18n';
import en from '../i18n/en';
import ar from '../i18n/ar';
import { providersLayout, stubPage } from '../test-utils/routeTree';

import AboutScreen from './AboutScreen';
import ChangelogScreen from './ChangelogScreen';
import FaqScreen from './FaqScreen';
import { resolveAppVersion } from './releases';

// The app version is fixed when its module loads; these tests stand in for builds declaring other ones.
let mockVersion = '1.4.3';
// Jest lifts this call above the imports, and its factory may only use outer variables whose names
// start with "mock", so renaming mockVersion carelessly breaks the suite.
jest.mock('./releases', () => {
  const actual = jest.requireActual('./releases');
  return {
    RELEASES: actual.RELEASES,
    resolveAppVersion: actual.resolveAppVersion,
    // A getter reads mockVersion at the moment of use. A plain property would copy it once when
    // the factory runs, and later calls to declareVersion would have no effect.
    get APP_VERSION() {
      return mockVersion;
    },
  };
});

/**
 * Passes the declared value through the real resolveAppVersion, so undefined takes the app's own
 * fallback. Call it before open, because it does not re-render a screen that is already mounted.
 */
function declareVersion(declared: string | undefined) {
  mockVersion = resolveAppVersion(declared);
}

beforeEach(() => declareVersion('1.4.3'));

/**
 * The language is settled before rendering, so the first render already has the right strings.
 */
async function open(url: string, language: 'en' | 'ar' = 'en') {
  await act(async () => {
    await initI18n(language);
  });
  renderRouter(
    {
      _layout: providersLayout(),
      about: AboutScreen,
      changelog: ChangelogScreen,
      faq: FaqScreen,
      'profile-settings': stubPage('settings'),
    },
    { initialUrl: url },
  );
  // An empty async act lets pending promises and state updates settle, so callers can query
  // straight away.
  await act(async () => {});
}

describe('the declared version', () => {
  it('falls back to the newest release when the build declares none, and that release is marked current', async () => {
    declareVersion(undefined);
    await open('/about');
    expect(screen.getByText('Version 1.4.3')).toBeOnTheScreen();
    expect(screen.getByText(/Tesvola v1\.4\.3/)).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Version 1.4.3')));
    expect(screen).toHavePathname('/changelog');
    expect(within(screen.getByTestId('release-1.4.3')).getByText('Current')).toBeOnTheScreen();
    // Checking the badge inside one release does not rule out a second one elsewhere; this count
    // does.
    expect(screen.getAllByText('Current')).toHaveLength(1);
  });

  it('shows a version missing from the notes on About, and marks no release current', async () => {
    declareVersion('9.9.9');
    await open('/about');
    expect(screen.getByText('Version 9.9.9')).toBeOnTheScreen();
    // The second open renders a new tree, and screen then refers to that one.
    await open('/changelog');
    expect(screen.queryByText('Current')).toBeNull();
  });
});

describe('About', () => {
  it.each([['en' as const], ['ar' as const]])('lists the %s features with their icons by position', async (language) => {
    await open('/about', language);
    const features = (language === 'ar' ? ar : en).about.features;
    // The fixed count matters because the loop below would pass without checking anything on an
    // empty list.
    expect(features).toHaveLength(7);
    features.forEach((feature, position) => {
      expect(within(screen.getByTestId(`about-feature-${position}`)).getByText(feature)).toBeOnTheScreen();
    });
    expect(screen.getByTestId('about-feature-icon-sparkles-outline')).toBeOnTheScreen();
    expect(screen.getByTestId('about-feature-icon-language-outline')).toBeOnTheScreen();
  });

  it("opens the maker's website from its button", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open('/about');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Visit brisklane.com' })));
    expect(openURL).toHaveBeenCalledWith('https://brisklane.com');
    openURL.mockRestore();
  });

  it('goes to the settings screen when there is no screen to go back to', async () => {
    // The initial URL is the only history entry, so Back has nowhere to return to and must use its
    // fallback route.
    await open('/about');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen).toHavePathname('/profile-settings');
  });
});

describe("What's new", () => {
  it('shows every release with its lines and the date in English', async () => {
    await open('/changelog');
    expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Sign out straight from the Profile tab.')).toBeOnTheScreen();
    expect(screen.getByText('13 October 2026')).toBeOnTheScreen();
  });

  it('shows the Arabic change lines with Arabic month names in Arabic', async () => {
    await open('/changelog', 'ar');
    expect(screen.getByText('سجّل الخروج مباشرة من تبويب الملف الشخصي.')).toBeOnTheScreen();
    expect(screen.queryByText('Sign out straight from the Profile tab.')).toBeNull();
    expect(screen.getAllByText(/أكتوبر/).length).toBeGreaterThan(0);
  });
});

describe('FAQ', () => {
  it('keeps the other answers open when one of several is closed', async () => {
    await open('/faq');
    const [first, second, third] = en.faq.items;
    // Looks the button up again on each call, so the expanded state is read from the current
    // render.
    const question = (q: string) => screen.getByRole('button', { name: q });

    // Answers start closed; otherwise the first press would be closing one instead of opening it.
    expect(screen.queryByText(first!.a)).toBeNull();
    await act(async () => fireEvent.press(question(first!.q)));
    await act(async () => fireEvent.press(question(second!.q)));
    await act(async () => fireEvent.press(question(third!.q)));
    // The second press on the same question closes it: 1, 2 and 3 are open, then only 1 and 3. A
    // list that allowed one open answer at a time would fail on the first.
    await act(async () => fireEvent.press(question(second!.q)));

    expect(screen.getByText(first!.a)).toBeOnTheScreen();
    expect(screen.queryByText(second!.a)).toBeNull();
    expect(screen.getByText(third!.a)).toBeOnTheScreen();
    expect(question(first!.q)).toBeExpanded();
    expect(question(second!.q)).toBeCollapsed();
  });

  it('shows the ten Arabic questions in Arabic', async () => {
    await open('/faq', 'ar');
    expect(ar.faq.items).toHaveLength(10);
    expect(screen.getByRole('button', { name: ar.faq.items[9]!.q })).toBeOnTheScreen();
  });
});
