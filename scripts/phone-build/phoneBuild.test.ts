// What a phone build made from this repository ships: generated with `expo prebuild` in a copy of
// the project, then read back. Gradle and Xcode can't run here, so the merged Android manifest is
// worked out from the app's manifest and each linked library's own (the debug-only manifest, which
// lets development builds draw their developer menu, is left out: release builds don't have it).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { generatePhoneProjects, type GeneratedProjects } from './generate';
import { androidLinks, mergedPermissions, problems, readPhoneBuild, readStrings, type Expected, type PhoneBuild } from './inspect';

/**
 * The same host goes into the website setting given to the generator and into the links and
 * associated domain expected back, so a match shows that the setting reached both platforms.
 */
const WEBSITE_HOST = 'plans.tesvola.example';

const EXPECTED: Expected = {
  androidPermissions: {
    'android.permission.INTERNET': null,
    'android.permission.POST_NOTIFICATIONS': null,
    'android.permission.RECEIVE_BOOT_COMPLETED': null,
    'android.permission.VIBRATE': null,
    'android.permission.READ_CALENDAR': null,
    // The calendar library checks both before each read.
    'android.permission.WRITE_CALENDAR': null,
    'android.permission.ACCESS_COARSE_LOCATION': null,
    'android.permission.ACCESS_FINE_LOCATION': null,
    'android.permission.CAMERA': null,
    // Only where the picker library asks for them (Android 12 and older).
    'android.permission.READ_EXTERNAL_STORAGE': 32,
    'android.permission.WRITE_EXTERNAL_STORAGE': 32,
  },
  androidLinks: [
    `https://${WEBSITE_HOST}/reset-password/* (verified)`,
    `https://${WEBSITE_HOST}/share/* (verified)`,
    'tesvola:',
  ],
  scheme: 'tesvola',
  notificationColor: '#641F2D',
  iosAssociatedDomains: [`applinks:${WEBSITE_HOST}`],
  iosUsageKeys: [
    'NSCalendarsFullAccessUsageDescription',
    'NSCalendarsUsageDescription',
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ],
};

describe('the generated phone projects', () => {
  let generated: GeneratedProjects;
  let build: PhoneBuild;

  // Generating comes first because reading needs both of its results: the folder, and the text of
  // each library's manifest. The tests below only read `build`, so one generation serves them all.
  before(async () => {
    generated = generatePhoneProjects({
      EXPO_PUBLIC_WEBSITE_URL: `https://${WEBSITE_HOST}`,
      GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.tesvola-check',
    });
    build = await readPhoneBuild(generated.dir, [...generated.libraryManifests.values()]);
  });
  // When generation throws, `generated` is still undefined, and the optional call keeps the
  // cleanup from adding a second error to the real one.
  after(() => generated?.remove());

  it('asks for the permissions the app uses, opens its links and carries its usage texts in both languages', () => {
    // Comparing with an empty list, not a count, makes a failure print each difference in words.
    assert.deepEqual(problems(build, EXPECTED), []);
  });

  it('reads the libraries that add permissions of their own', () => {
    // Notifications, location and the camera are declared only by their libraries.
    const folders = [...generated.libraryManifests.keys()].join('\n');
    for (const library of ['expo-notifications', 'expo-location', 'expo-image-picker']) {
      // The folders are joined one to a line, and the `m` flag lets `$` match at the end of each,
      // so the folder itself must end in, say, `expo-location/android`.
      assert.match(folders, new RegExp(`${library}/android$`, 'm'));
    }
  });

  // `problems` only looks for the app's own scheme in `iosSchemes` and says nothing of others, so
  // this one needs a check of its own.
  it('registers the Google sign-in scheme of the build on iOS', () => {
    assert.ok(build.iosSchemes.includes('com.googleusercontent.apps.tesvola-check'));
  });
});

/**
 * Two levels up from this folder. It locates `eas.json` and is also the working directory of the
 * child processes below, from which `./app.config.ts` is resolved.
 */
const ROOT = path.resolve(__dirname, '../..');

describe('the build profiles', () => {
  const profiles = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build as Record<string, Record<string, unknown>>;

  it('take their settings from their own EAS environment, never from values written in eas.json', () => {
    // Sorting makes the order in `eas.json` irrelevant, while a profile added or renamed there
    // fails until this list follows.
    assert.deepEqual(Object.keys(profiles).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(profiles)) {
      assert.equal(profile.environment, name);
      assert.equal(profile.env, undefined, `${name} writes settings into eas.json`);
    }
  });

  // A full set of hosted settings. Cases spread it first, so a later key replaces just one value:
  // the preview case ends up with a plain-HTTP backend and is otherwise complete, which ties its
  // refusal to that address.
  const HOSTED = {
    EXPO_PUBLIC_BACKEND_URL: 'https://abcd.supabase.co',
    EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: 'sb_publishable_check',
    EXPO_PUBLIC_WEBSITE_URL: 'https://tesvola.example',
  };
  // `refused` is null when the config must load, otherwise a pattern for the error output. The
  // first pattern also fixes the order in which the missing settings are named.
  const cases: { name: string; env: Record<string, string>; refused: RegExp | null }[] = [
    {
      name: 'a production build without settings stops, naming each',
      env: { EAS_BUILD_PROFILE: 'production' },
      refused: /EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_WEBSITE_URL, EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY/,
    },
    {
      name: 'a preview build against a plain-HTTP backend stops',
      env: { ...HOSTED, EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:54321' },
      refused: /preview build needs EXPO_PUBLIC_BACKEND_URL in/,
    },
    { name: 'a production build with its settings goes ahead', env: { ...HOSTED, EAS_BUILD_PROFILE: 'production' }, refused: null },
    { name: 'a development build may use the local backend', env: { EAS_BUILD_PROFILE: 'development' }, refused: null },
    {
      name: 'a website setting that is not an address stops with a message naming it',
      env: { EXPO_PUBLIC_WEBSITE_URL: 'tesvola.app' },
      refused: /EXPO_PUBLIC_WEBSITE_URL is not a web address: "tesvola\.app"/,
    },
  ];
  for (const { name, env, refused } of cases) {
    it(name, () => {
      // Settings from the developer's shell or the CI job would fill the gaps these cases rely on,
      // so the `EXPO_PUBLIC_` ones are dropped. The rest of the environment is passed on, and the
      // case's own values are spread last so that they win.
      const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
      // A process of its own gives each case a separate environment and a config module that has
      // not been loaded yet. Requiring the file is the whole program, so an error thrown while it
      // loads becomes a non-zero exit with the message on stderr; `tsx` is what lets Node load
      // TypeScript here.
      const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', "require('./app.config.ts')"], {
        cwd: ROOT,
        env: { ...inherited, ...env } as NodeJS.ProcessEnv,
        encoding: 'utf8',
      });
      if (refused) {
        // The exit status alone would also accept an unrelated crash, such as a module that can't
        // be found, so the message has to match as well.
        assert.notEqual(result.status, 0);
        assert.match(result.stderr, refused);
      } else {
        // Passing stderr as the assertion message shows why the config refused to load.
        assert.equal(result.status, 0, result.stderr);
      }
    });
  }
});

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
/**
 * `extra` is put into the tag as it stands, so it has to be complete attributes, such as
 * `tools:node="remove"`.
 */
const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

describe('merging the permissions of the app and its libraries', () => {
  // The remove case has one library use `uses-permission` and the other `uses-permission-sdk-23`,
  // so both element names must obey the app's entry, which itself doesn't count as a request. In
  // the version case the library first stores null and the app's 32 then overwrites it, as app
  // entries are applied last. In the last case 28 meets a library without a limit, and the result
  // is null, not 28.
  const cases: { name: string; app: string; libraries: string[]; merged: Record<string, number | null> }[] = [
    {
      name: "a library's permission is merged in",
      app: manifest(permission('INTERNET')),
      libraries: [manifest(permission('RECORD_AUDIO'))],
      merged: { 'android.permission.INTERNET': null, 'android.permission.RECORD_AUDIO': null },
    },
    {
      name: "the app's remove entry takes out a library's permission",
      app: manifest(permission('RECORD_AUDIO', 'tools:node="remove"')),
      libraries: [manifest(permission('RECORD_AUDIO')), manifest(`<uses-permission-sdk-23 android:name="android.permission.RECORD_AUDIO"/>`)],
      merged: {},
    },
    {
      name: "the app's version limit wins over a library's unlimited one",
      app: manifest(permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"')),
      libraries: [manifest(permission('WRITE_EXTERNAL_STORAGE'))],
      merged: { 'android.permission.WRITE_EXTERNAL_STORAGE': 32 },
    },
    {
      name: 'between libraries the wider limit holds',
      app: manifest(''),
      libraries: [manifest(permission('CAMERA', 'android:maxSdkVersion="28"')), manifest(permission('CAMERA'))],
      merged: { 'android.permission.CAMERA': null },
    },
  ];
  for (const { name, app, libraries, merged } of cases) {
    it(name, async () => {
      assert.deepEqual(Object.fromEntries(await mergedPermissions(app, libraries)), merged);
    });
  }
});

describe('reading the links the app opens', () => {
  // The launcher filter adds nothing because its action isn't VIEW. The other three cover a bare
  // scheme, a verified address and an address with a port.
  it('names each scheme and web address with whether Android verifies the site', async () => {
    const app = manifest(`<application><activity android:name=".MainActivity">
      <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
      <intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="tesvola"/></intent-filter>
      <intent-filter android:autoVerify="true"><action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="other.example" android:pathPrefix="/share/"/></intent-filter>
      <intent-filter><action android:name="android.intent.action.VIEW"/>
        <data android:scheme="http" android:host="localhost" android:port="8081" android:pathPrefix="/reset-password/"/></intent-filter>
    </activity></application>`);
    // The result comes back sorted, not in manifest order: `http:` precedes `https:` because a
    // colon sorts before the letter s.
    assert.deepEqual(await androidLinks(app), [
      'http://localhost:8081/reset-password/*',
      'https://other.example/share/* (verified)',
      'tesvola:',
    ]);
  });
});

describe('reading a strings file', () => {
  // Escapes are checked but not decoded, so the text of B keeps its backslashes. The final newline
  // leaves an empty last line, which is skipped.
  it('reads one key and text a line', () => {
    assert.deepEqual(readStrings('A = "one";\nB = "two \\"quoted\\"";\n'), { A: 'one', B: 'two \\"quoted\\"' });
  });

  // The text would end at the quote before `hi`, where the pattern needs a semicolon, so the line
  // doesn't match and the reader throws.
  it('refuses a text with a bare quote, which iOS could not read either', () => {
    assert.throws(() => readStrings('A = "say "hi"";'), /Unreadable/);
  });
});

describe('comparing a build with what is expected', () => {
  // The English text equals the one in Info.plist because `problems` reports any difference. The
  // key inside the Arabic text is Latin, yet the entry passes: one letter of the Arabic range is
  // enough.
  const usage = (key: string) => ({
    key,
    plist: `English ${key}`,
    en: `English ${key}`,
    ar: `نص ${key}`,
  });
  // Each call builds a new map, new arrays and new usage entries, so a fault case can change its
  // build without touching `EXPECTED` or the next case. The colour is in lower case on purpose:
  // the comparison must ignore case.
  const good = (): PhoneBuild => ({
    androidPermissions: new Map(Object.entries(EXPECTED.androidPermissions)),
    androidLinks: [...EXPECTED.androidLinks],
    notification: { icon: '@drawable/notification_icon', color: '#641f2d' },
    iosSchemes: ['tesvola'],
    iosAssociatedDomains: [...EXPECTED.iosAssociatedDomains],
    iosUsage: EXPECTED.iosUsageKeys.map(usage),
  });

  // The fault cases depend on this: if a matching build already produced messages, one of them
  // could satisfy a pattern without the fault being noticed.
  it('finds nothing wrong with a build that matches', () => {
    assert.deepEqual(problems(good(), EXPECTED), []);
  });

  // Each `change` damages a fresh matching build in place. The `iosUsage` indexes follow
  // `EXPECTED.iosUsageKeys`, so 2 is the camera and 3 the location; reordering those keys means
  // updating the indexes and patterns here.
  const faults: { fault: string; change: (build: PhoneBuild) => void; reported: RegExp }[] = [
    {
      fault: 'a permission added',
      change: (b) => b.androidPermissions.set('android.permission.RECORD_AUDIO', null),
      reported: /asks for android\.permission\.RECORD_AUDIO/,
    },
    {
      fault: 'a permission missing',
      change: (b) => b.androidPermissions.delete('android.permission.POST_NOTIFICATIONS'),
      reported: /lacks android\.permission\.POST_NOTIFICATIONS/,
    },
    {
      fault: 'a permission for every Android version',
      change: (b) => b.androidPermissions.set('android.permission.READ_EXTERNAL_STORAGE', null),
      reported: /READ_EXTERNAL_STORAGE has maxSdkVersion null, expected 32/,
    },
    {
      fault: 'a link filter for another host',
      // Both web links change host, which gives four messages: two expected links missing and two
      // unexpected ones. The pattern looks for one of the latter.
      change: (b) => (b.androidLinks = b.androidLinks.map((l) => l.replace(WEBSITE_HOST, 'other.example'))),
      reported: /also opens https:\/\/other\.example\/share\/\*/,
    },
    {
      fault: 'a link filter Android does not verify',
      // The verified mark is part of the link text, so losing it makes the expected link count as
      // missing even though its address is unchanged.
      change: (b) => (b.androidLinks = b.androidLinks.map((l) => l.replace(' (verified)', ''))),
      reported: /opens no https:\/\/plans\.tesvola\.example\/share\/\* \(verified\) link/,
    },
    {
      fault: 'a wrong scheme on Android',
      change: (b) => (b.androidLinks = b.androidLinks.map((l) => (l === 'tesvola:' ? 'tesvolla:' : l))),
      reported: /Android doesn't open tesvola: links/,
    },
    { fault: 'a wrong scheme on iOS', change: (b) => (b.iosSchemes = ['tesvolla']), reported: /iOS doesn't open tesvola: links/ },
    {
      fault: 'notifications without the app colour',
      change: (b) => (b.notification.color = '#023c69'),
      reported: /coloured #023c69/,
    },
    { fault: 'notifications without the app icon', change: (b) => (b.notification.icon = null), reported: /no icon/ },
    {
      fault: 'universal links for another host',
      change: (b) => (b.iosAssociatedDomains = ['applinks:other.example']),
      reported: /associated domains are \[applinks:other\.example\]/,
    },
    {
      fault: 'a usage text missing from Info.plist',
      // With no Info.plist text, the comparison with the English one is skipped, so the missing
      // key is reported once and not also as a difference.
      change: (b) => (b.iosUsage[0].plist = null),
      reported: /iOS has no NSCalendarsFullAccessUsageDescription/,
    },
    {
      fault: "the library's default usage text",
      change: (b) => (b.iosUsage[2].plist = 'Allow $(PRODUCT_NAME) to access your camera'),
      reported: /NSCameraUsageDescription is the library's default text/,
    },
    {
      fault: 'a usage text without Arabic',
      change: (b) => (b.iosUsage[3].ar = null),
      reported: /NSLocationWhenInUseUsageDescription has no Arabic text/,
    },
    {
      fault: 'an Arabic usage text left in English',
      // The English text still equals Info.plist's, so only the script check can notice this.
      change: (b) => (b.iosUsage[4].ar = b.iosUsage[4].en),
      reported: /NSPhotoLibraryUsageDescription: the Arabic text is not in Arabic/,
    },
    {
      fault: 'a usage text without English',
      change: (b) => (b.iosUsage[1].en = null),
      reported: /NSCalendarsUsageDescription has no English text/,
    },
    {
      fault: 'a usage text the app does not need',
      change: (b) => b.iosUsage.push(usage('NSMicrophoneUsageDescription')),
      reported: /carries NSMicrophoneUsageDescription/,
    },
  ];
  for (const { fault, change, reported } of faults) {
    it(`reports ${fault}`, () => {
      const build = good();
      change(build);
      const found = problems(build, EXPECTED);
      // One matching message is enough, because a single fault may cause several: the library's
      // default text, for example, also differs from the English strings file. On failure the
      // whole list is printed.
      assert.ok(found.some((text) => reported.test(text)), `expected ${reported} in ${JSON.stringify(found)}`);
    });
  }
});
