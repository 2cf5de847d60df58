import type { FakeClient } from '../../planner/testing/fakeClient';

export type AvatarBucket = {
  uploads: { path: string; size: number; options: unknown }[];
  removed: string[];
  /** When set, every upload fails with this message. */
  refuse: string | null;
};

/**
 * Gives the fake client a public `avatars` bucket that records uploads and answers public links
 * under https://public.test; other buckets keep the fake's own storage calls.
 */
export function withAvatarBucket(client: FakeClient): AvatarBucket {
  const bucket: AvatarBucket = { uploads: [], removed: [], refuse: null };
  const base = client.storage.from.bind(client.storage);
  client.storage.from = (name: string) => {
    if (name !== 'avatars') return base(name);
    return {
      async upload(path: string, bytes: ArrayBuffer, options: unknown) {
        if (bucket.refuse) return { data: null, error: { message: bucket.refuse } };
        bucket.uploads.push({ path, size: bytes.byteLength, options });
        return { data: { path }, error: null };
      },
      getPublicUrl: (path: string) => ({ data: { publicUrl: `https://public.test/avatars/${path}` } }),
      async remove(paths: string[]) {
        bucket.removed.push(...paths);
        return { data: [], error: null };
      },
    };
  };
  return bucket;
}
