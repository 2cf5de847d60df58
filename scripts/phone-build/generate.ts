// Generates the phone projects the way a build does (`expo prebuild`), in a throw-away copy of the
// repository: prebuild writes android/ and ios/ into the folder it runs in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// Folders a build never reads; node_modules is linked, not copied.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', '.data', '.expo', 'android', 'ios', 'test-results']);

export type GeneratedProjects = {
  dir: string;
  /** Each linked Android library's own manifest, by library folder; Gradle merges them into the app's. */
  libraryManifests: Map<string, string>;
  remove(): void;
};

function expoBin(name: 'cli' | 'autolinking'): string {
  return path.join(ROOT, 'node_modules', 'expo', 'bin', name);
}

type Env = Record<string, string | undefined>;

function run(dir: string, env: Env, bin: string, args: string[]): string {
  return execFileSync(process.execPath, [bin, ...args], { cwd: dir, env: env as NodeJS.ProcessEnv, encoding: 'utf8', stdio: 'pipe' });
}

/** The source folders of every native Android library the build links, Expo modules and others alike. */
function linkedAndroidLibraries(dir: string, env: Env): string[] {
  const expoModules = JSON.parse(run(dir, env, expoBin('autolinking'), ['resolve', '--platform', 'android', '--json'])) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const others = JSON.parse(
    run(dir, env, expoBin('autolinking'), ['react-native-config', '--platform', 'android', '--json']),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const folders = [
    ...expoModules.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(others.dependencies).flatMap((dependency) =>
      dependency.platforms.android ? [dependency.platforms.android.sourceDir] : [],
    ),
  ];
  return [...new Set(folders)].sort();
}

/**
 * Runs `expo prebuild` for Android and iOS with the given build settings (and nothing from the
 * caller's EXPO_PUBLIC_* or Google settings), and collects the linked libraries' manifests.
 */
export function generatePhoneProjects(settings: Record<string, string>): GeneratedProjects {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesvola-phone-build-'));
  try {
    fs.cpSync(ROOT, dir, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source).split(path.sep)[0]),
    });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');

    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'GOOGLE_IOS_URL_SCHEME'),
    );
    const env = { ...inherited, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings };
    run(dir, env, expoBin('cli'), ['prebuild', '--no-install', '--platform', 'all']);

    const libraryManifests = new Map<string, string>();
    for (const folder of linkedAndroidLibraries(dir, env)) {
      const manifest = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(manifest)) libraryManifests.set(folder, fs.readFileSync(manifest, 'utf8'));
    }
    return { dir, libraryManifests, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
