// Reads what a phone build ships from the generated projects: the permissions Android grants after
// Gradle merges the libraries' manifests, the links the app opens, and the iOS usage texts.
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

type Attributes = Record<string, string | undefined>;
type Element = { $?: Attributes } & Record<string, unknown>;

function children(parent: unknown, name: string): Element[] {
  const value = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

async function manifestRoot(xml: string): Promise<Element> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: Element };
  if (!parsed.manifest) throw new Error('Not an Android manifest');
  return parsed.manifest;
}

function permissionElements(manifest: Element): Element[] {
  return [...children(manifest, 'uses-permission'), ...children(manifest, 'uses-permission-sdk-23')];
}

function maxSdk(element: Element): number | null {
  const value = element.$?.['android:maxSdkVersion'];
  return value === undefined ? null : Number(value);
}

/**
 * The permissions of the merged manifest, each with its `maxSdkVersion` (null: every version).
 * The app's own declaration wins over a library's, a `tools:node="remove"` entry in the app's manifest
 * takes the permission out whoever adds it, and between libraries the wider limit holds.
 */
export async function mergedPermissions(appXml: string, libraryXmls: string[]): Promise<Map<string, number | null>> {
  const app = permissionElements(await manifestRoot(appXml));
  const removed = new Set(app.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => p.$?.['android:name']));
  const merged = new Map<string, number | null>();
  for (const xml of libraryXmls) {
    for (const element of permissionElements(await manifestRoot(xml))) {
      const name = element.$?.['android:name'];
      if (!name || removed.has(name)) continue;
      const limit = maxSdk(element);
      const earlier = merged.get(name);
      if (earlier === undefined) merged.set(name, limit);
      else merged.set(name, earlier === null || limit === null ? null : Math.max(earlier, limit));
    }
  }
  for (const element of app) {
    const name = element.$?.['android:name'];
    if (name && !removed.has(name)) merged.set(name, maxSdk(element));
  }
  return merged;
}

/**
 * The links the main activity opens, one text per data entry of a VIEW filter: "tesvola:" for a
 * scheme, "https://host/path*" for a web address, with " (verified)" when the filter asks Android to
 * verify the site.
 */
export async function androidLinks(appXml: string): Promise<string[]> {
  const manifest = await manifestRoot(appXml);
  const activities = children(children(manifest, 'application')[0], 'activity');
  const links: string[] = [];
  for (const activity of activities) {
    for (const filter of children(activity, 'intent-filter')) {
      const actions = children(filter, 'action').map((a) => a.$?.['android:name']);
      if (!actions.includes('android.intent.action.VIEW')) continue;
      const verified = filter.$?.['android:autoVerify'] === 'true' ? ' (verified)' : '';
      for (const data of children(filter, 'data')) {
        const a = data.$ ?? {};
        const scheme = a['android:scheme'] ?? '';
        if (!a['android:host']) {
          links.push(`${scheme}:${verified}`);
          continue;
        }
        const port = a['android:port'] ? `:${a['android:port']}` : '';
        const route = a['android:pathPrefix'] ? `${a['android:pathPrefix']}*` : (a['android:path'] ?? a['android:pathPattern'] ?? '*');
        links.push(`${scheme}://${a['android:host']}${port}${route}${verified}`);
      }
    }
  }
  return links.sort();
}

/** The meta-data the notification library reads for its icon and colour, and the colour's value. */
export async function notificationLook(appXml: string, colorsXml: string): Promise<{ icon: string | null; color: string | null }> {
  const manifest = await manifestRoot(appXml);
  const meta = children(children(manifest, 'application')[0], 'meta-data');
  const resource = (name: string) => meta.find((m) => m.$?.['android:name'] === name)?.$?.['android:resource'] ?? null;
  const colorName = resource('expo.modules.notifications.default_notification_color')?.replace('@color/', '');
  const colors = (await XML.parseXMLAsync(colorsXml)) as { resources?: { color?: { $: Attributes; _: string }[] } };
  const color = colors.resources?.color?.find((c) => c.$.name === colorName)?._ ?? null;
  return { icon: resource('expo.modules.notifications.default_notification_icon'), color };
}

/**
 * An InfoPlist.strings file as the localisation plug-in writes it, one `KEY = "text";` a line.
 * A line in any other form (a stray quote in a text, say) makes the file unreadable for iOS too.
 */
export function readStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    const match = /^(\w+) = "((?:[^"\\]|\\.)*)";$/.exec(line);
    if (!match) throw new Error(`Unreadable strings line: ${line}`);
    entries[match[1]] = match[2];
  }
  return entries;
}

export type IosUsage = { key: string; plist: string | null; en: string | null; ar: string | null };

export type PhoneBuild = {
  androidPermissions: Map<string, number | null>;
  androidLinks: string[];
  notification: { icon: string | null; color: string | null };
  iosSchemes: string[];
  iosAssociatedDomains: string[];
  /** Every usage-description key of Info.plist or of a language's strings file. */
  iosUsage: IosUsage[];
};

const USAGE_KEY = /^NS\w+UsageDescription$/;

function readIfThere(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** Reads a generated project folder (see generate.ts) into what the check compares. */
export async function readPhoneBuild(dir: string, libraryManifests: string[]): Promise<PhoneBuild> {
  const res = path.join(dir, 'android/app/src/main');
  const appXml = fs.readFileSync(path.join(res, 'AndroidManifest.xml'), 'utf8');
  const colorsXml = fs.readFileSync(path.join(res, 'res/values/colors.xml'), 'utf8');

  const iosApp = path.join(dir, 'ios', 'Tesvola');
  const info = plist.parse(fs.readFileSync(path.join(iosApp, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  const entitlements = plist.parse(fs.readFileSync(path.join(iosApp, 'Tesvola.entitlements'), 'utf8')) as Record<string, unknown>;
  const strings = (language: string) => {
    const text = readIfThere(path.join(iosApp, 'Supporting', `${language}.lproj`, 'InfoPlist.strings'));
    return text === null ? {} : readStrings(text);
  };
  const en = strings('en');
  const ar = strings('ar');
  const keys = [...new Set([...Object.keys(info), ...Object.keys(en), ...Object.keys(ar)])].filter((k) => USAGE_KEY.test(k));

  const urlTypes = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return {
    androidPermissions: await mergedPermissions(appXml, libraryManifests),
    androidLinks: await androidLinks(appXml),
    notification: await notificationLook(appXml, colorsXml),
    iosSchemes: urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []),
    iosAssociatedDomains: (entitlements['com.apple.developer.associated-domains'] ?? []) as string[],
    iosUsage: keys.sort().map((key) => ({
      key,
      plist: typeof info[key] === 'string' ? (info[key] as string) : null,
      en: en[key] ?? null,
      ar: ar[key] ?? null,
    })),
  };
}

export type Expected = {
  androidPermissions: Record<string, number | null>;
  androidLinks: string[];
  scheme: string;
  notificationColor: string;
  iosAssociatedDomains: string[];
  iosUsageKeys: string[];
};

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** Every way the build differs from what is expected, in words; none when it matches. */
export function problems(build: PhoneBuild, expected: Expected): string[] {
  const found: string[] = [];
  const wanted = new Map(Object.entries(expected.androidPermissions));
  for (const [name, limit] of build.androidPermissions) {
    if (!wanted.has(name)) found.push(`Android asks for ${name}, which the app doesn't use`);
    else if (wanted.get(name) !== limit) found.push(`Android's ${name} has maxSdkVersion ${limit}, expected ${wanted.get(name)}`);
  }
  for (const name of wanted.keys()) {
    if (!build.androidPermissions.has(name)) found.push(`Android lacks ${name}`);
  }

  const links = new Set(build.androidLinks);
  for (const link of expected.androidLinks) if (!links.has(link)) found.push(`Android opens no ${link} link`);
  for (const link of links) if (!expected.androidLinks.includes(link)) found.push(`Android also opens ${link}`);
  if (!links.has(`${expected.scheme}:`)) found.push(`Android doesn't open ${expected.scheme}: links`);
  if (!build.iosSchemes.includes(expected.scheme)) found.push(`iOS doesn't open ${expected.scheme}: links`);

  if (!build.notification.icon) found.push('Android notifications have no icon of the app');
  if (build.notification.color?.toUpperCase() !== expected.notificationColor.toUpperCase()) {
    found.push(`Android notifications are coloured ${build.notification.color}, expected ${expected.notificationColor}`);
  }

  const domains = [...build.iosAssociatedDomains].sort().join(', ');
  if (domains !== [...expected.iosAssociatedDomains].sort().join(', ')) {
    found.push(`iOS associated domains are [${domains}], expected [${expected.iosAssociatedDomains.join(', ')}]`);
  }

  const usage = new Map(build.iosUsage.map((entry) => [entry.key, entry]));
  for (const key of expected.iosUsageKeys) {
    const entry = usage.get(key);
    if (!entry?.plist) found.push(`iOS has no ${key}`);
    else if (entry.plist.includes('$(PRODUCT_NAME)')) found.push(`iOS ${key} is the library's default text`);
    if (!entry?.en) found.push(`iOS ${key} has no English text`);
    else if (entry.plist && entry.en !== entry.plist) found.push(`iOS ${key}: the English text differs from Info.plist's`);
    if (!entry?.ar) found.push(`iOS ${key} has no Arabic text`);
    else if (!ARABIC_LETTER.test(entry.ar)) found.push(`iOS ${key}: the Arabic text is not in Arabic`);
  }
  for (const key of usage.keys()) {
    if (!expected.iosUsageKeys.includes(key)) found.push(`iOS carries ${key}, which the app doesn't use`);
  }
  return found;
}
