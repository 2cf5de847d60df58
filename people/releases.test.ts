/*
 * Guards the release list's order, size and completeness, and the choice between a declared
 * version and the newest release's. The checks read the real list, so adding a release means
 * updating the counts and versions written here.
 */
import { RELEASES, resolveAppVersion } from './releases';

/**
 * Parts are compared as numbers because text order would put 1.10.0 before 1.9.0.
 */
const parts = (version: string) => version.split('.').map(Number);
const newer = (a: string, b: string) => {
  const [x, y] = [parts(a), parts(b)];
  // The first differing part decides: 1.2.0 is newer than 1.1.1 because 2 > 1, whatever follows.
  // Equal versions fall through to false, which makes the order strict.
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return x[i]! > y[i]!;
  return false;
};

describe('the release notes', () => {
  it('run newest first: versions strictly falling, dates never rising', () => {
    for (let i = 1; i < RELEASES.length; i += 1) {
      expect(newer(RELEASES[i - 1]!.version, RELEASES[i]!.version)).toBe(true);
      // Year-month-day text sorts like the dates themselves, and `>=` lets several releases share
      // a day.
      expect(RELEASES[i - 1]!.date >= RELEASES[i]!.date).toBe(true);
    }
  });

  it('hold 14 releases with 54 change lines, each written in both languages and unique within its release', () => {
    expect(RELEASES).toHaveLength(14);
    expect(RELEASES.flatMap((release) => release.changes)).toHaveLength(54);
    for (const release of RELEASES) {
      expect(release.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(release.changes.length).toBeGreaterThan(0);
      expect(new Set(release.changes.map((change) => change.en)).size).toBe(release.changes.length);
      for (const change of release.changes) {
        expect(change.en.trim()).not.toBe('');
        expect(change.ar.trim()).not.toBe('');
      }
    }
  });
});

describe('the app version', () => {
  // The expected '1.4.3' is the version at the head of the list, so those three rows change with
  // each new release.
  it.each([
    ['2.0.0', '2.0.0'],
    [' 1.4.2 ', '1.4.2'],
    [undefined, '1.4.3'],
    [null, '1.4.3'],
    ['  ', '1.4.3'],
  ])('a build declaring %p runs as %p', (declared, version) => {
    expect(resolveAppVersion(declared)).toBe(version);
  });
});
