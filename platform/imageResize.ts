import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * Re-encodes an image as a JPEG in a new local file, scaled down to `maxWidth` when its reported
 * width is larger (height in proportion); answers the new file's address. Only the width is tested,
 * so a tall narrow image keeps its size. On the web the library draws on a canvas and answers a
 * `blob:` address.
 */
export async function saveAsJpeg(
  uri: string,
  options: { width: number; maxWidth: number; quality: number },
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (options.width > options.maxWidth) context.resize({ width: options.maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
  return saved.uri;
}
