import type { PhotoPick } from '../photoPicker';

/**
 * Stand-ins for `platform/photoPicker`, `platform/imageResize` and `platform/fileBytes` in tests:
 * the test sets what the picker and camera answer and which images fail to prepare; every call is
 * recorded. Use with
 * `jest.mock('<path>/platform/photoPicker', () => require('<path>/platform/testing/fakePhotos').fakePhotoPicker)`
 * and likewise `fakeImageResize` and `fakeFileBytes`.
 */
export type FakePhotosState = {
  library: PhotoPick | (() => Promise<PhotoPick>);
  camera: PhotoPick | (() => Promise<PhotoPick>);
  /** Source addresses whose preparation fails; a value of '' throws an error without a message. */
  prepareFails: Map<string, string>;
  /** Every preparation: the source, the width asked to scale to (none when kept), the quality. */
  prepared: { uri: string; scaledTo: number | null; quality: number }[];
  /** Prepared addresses whose bytes cannot be read. */
  unreadable: Set<string>;
  calls: string[];
};

function initial(): FakePhotosState {
  return {
    library: { status: 'cancelled' },
    camera: { status: 'cancelled' },
    prepareFails: new Map(),
    prepared: [],
    unreadable: new Set(),
    calls: [],
  };
}

export const photosState: FakePhotosState = initial();

export function resetPhotos(overrides: Partial<FakePhotosState> = {}): void {
  Object.assign(photosState, initial(), overrides);
}

const answer = (value: PhotoPick | (() => Promise<PhotoPick>)) =>
  typeof value === 'function' ? value() : Promise.resolve(value);

export const fakePhotoPicker = {
  async pickFromLibrary(options: { limit: number; quality: number; aspect?: [number, number] }) {
    const crop = options.aspect ? ` aspect=${options.aspect.join(':')}` : '';
    photosState.calls.push(`library limit=${options.limit} quality=${options.quality}${crop}`);
    return answer(photosState.library);
  },
  async takeWithCamera(options: { quality: number }) {
    photosState.calls.push(`camera quality=${options.quality}`);
    return answer(photosState.camera);
  },
};

export const fakeImageResize = {
  async saveAsJpeg(uri: string, options: { width: number; maxWidth: number; quality: number }) {
    const failure = photosState.prepareFails.get(uri);
    if (failure !== undefined) throw new Error(failure);
    photosState.prepared.push({
      uri,
      scaledTo: options.width > options.maxWidth ? options.maxWidth : null,
      quality: options.quality,
    });
    return `prepared:${uri}`;
  },
};

export const fakeFileBytes = {
  async readFileBytes(uri: string) {
    if (photosState.unreadable.has(uri)) throw new Error(`could not read ${uri}`);
    return new TextEncoder().encode(uri).buffer as ArrayBuffer;
  },
};
