import * as ImagePicker from 'expo-image-picker';

/** One image handed back by the library picker or the camera. */
export type PickedImage = {
  uri: string;
  /** The media type the picker reported, when it reported one. */
  mimeType: string | null;
  width: number;
};

/**
 * How a pick ended: images, a cancel, a refused permission, or a failure of the picker or of the
 * permission request itself (the screen treats that one like a cancel).
 */
export type PhotoPick =
  | { status: 'picked'; images: PickedImage[] }
  | { status: 'cancelled' }
  | { status: 'denied' }
  | { status: 'failed'; message: string };

function outcome(result: ImagePicker.ImagePickerResult): PhotoPick {
  if (result.canceled || !result.assets || result.assets.length === 0) return { status: 'cancelled' };
  return {
    status: 'picked',
    images: result.assets.map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType ?? null, width: asset.width })),
  };
}

function failure(thrown: unknown): PhotoPick {
  return { status: 'failed', message: thrown instanceof Error ? thrown.message : 'the picker failed' };
}

/**
 * Asks for the photo library, then lets the user choose up to `limit` images at once. With `aspect`
 * (width, height) the phone lets the user crop the one chosen image to that shape; the browser's file
 * picker has no cropping and ignores it.
 */
export async function pickFromLibrary(options: {
  limit: number;
  quality: number;
  aspect?: [number, number];
}): Promise<PhotoPick> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    return outcome(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: options.limit > 1,
        selectionLimit: options.limit,
        quality: options.quality,
        // The phone's crop works on a single image only.
        ...(options.aspect && options.limit === 1 ? { allowsEditing: true, aspect: options.aspect } : {}),
      }),
    );
  } catch (thrown) {
    return failure(thrown);
  }
}

/** Asks for the camera, then takes one photo. */
export async function takeWithCamera(options: { quality: number }): Promise<PhotoPick> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    return outcome(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: options.quality }));
  } catch (thrown) {
    return failure(thrown);
  }
}
