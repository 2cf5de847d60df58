import type { FakeClient } from '../../planner/testing/fakeClient';

export type MemoriesBucket = {
  /** Objects held, by path. */
  objects: Set<string>;
  uploads: { path: string; options: unknown }[];
  /** Every signing request's paths, in order. */
  signed: string[][];
  removals: string[][];
  /** Upload paths (or their `-{index}.jpg` endings) that fail with this message. */
  failUploads: Map<string, string>;
  /** Signing answers a batch error for batches holding any of these paths. */
  failSigning: Set<string>;
  /** Removal answers an error when set. */
  refuseRemoval: string | null;
};

/**
 * Gives the fake client an in-memory private `memories` bucket: uploads that never overwrite,
 * signed links under https://signed.test, removal and existence tests.
 */
export function withMemoriesBucket(client: FakeClient): MemoriesBucket {
  const bucket: MemoriesBucket = {
    objects: new Set(),
    uploads: [],
    signed: [],
    removals: [],
    failUploads: new Map(),
    failSigning: new Set(),
    refuseRemoval: null,
  };
  const base = client.storage.from.bind(client.storage);
  client.storage.from = (name: string) => {
    if (name !== 'memories') return base(name);
    return {
      async upload(path: string, _bytes: ArrayBuffer, options: unknown) {
        const failure = [...bucket.failUploads].find(([key]) => path === key || path.endsWith(key));
        if (failure) return { data: null, error: { message: failure[1] } };
        if (bucket.objects.has(path)) return { data: null, error: { message: 'The resource already exists' } };
        bucket.objects.add(path);
        bucket.uploads.push({ path, options });
        return { data: { path }, error: null };
      },
      async createSignedUrls(paths: string[], expiresIn: number) {
        bucket.signed.push(paths);
        if (paths.some((p) => bucket.failSigning.has(p))) {
          return { data: null, error: { message: 'signing failed' } };
        }
        return {
          data: paths.map((path) =>
            bucket.objects.has(path)
              ? { path, signedUrl: `https://signed.test/${path}?ttl=${expiresIn}`, error: null }
              : { path, signedUrl: null, error: 'Either the object does not exist or you do not have access to it' },
          ),
          error: null,
        };
      },
      async remove(paths: string[]) {
        bucket.removals.push(paths);
        if (bucket.refuseRemoval) return { data: null, error: { message: bucket.refuseRemoval } };
        const removed = paths.filter((p) => bucket.objects.delete(p));
        return { data: removed.map((name) => ({ name })), error: null };
      },
      async exists(path: string) {
        return bucket.objects.has(path)
          ? { data: true, error: null }
          : { data: false, error: { message: 'Object not found' } };
      },
    };
  };
  return bucket;
}
