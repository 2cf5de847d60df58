/*
 * Checks when a picture is scaled before being saved as a JPEG. The fake library writes each
 * request into a shared list, and the tests compare that whole list, which fixes the order of
 * open, optional resize and save as well as their arguments.
 */
import { saveAsJpeg } from './imageResize';

// Only the image library is replaced: it records what it was asked to do to the picture.
const mockSteps: string[] = [];
// Jest lifts this call above the imports; its factory may refer to `mockSteps` because the name
// begins with `mock`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      mockSteps.push(`open ${uri}`);
      const context = {
        resize: (size: { width?: number; height?: number }) => {
          mockSteps.push(`resize ${JSON.stringify(size)}`);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { format: string; compress: number }) => {
            mockSteps.push(`save ${options.format} ${options.compress}`);
            return { uri: 'file:///saved.jpg' };
          },
        }),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  // Empties the array in place, since the fake library holds on to this same array.
  mockSteps.length = 0;
});

describe('saving a picture as a JPEG', () => {
  it.each([
    ['wider than the limit is scaled to it, height in proportion', 4032, ['resize {"width":1600}']],
    ['one point wider is scaled too', 1601, ['resize {"width":1600}']],
    ['exactly at the limit keeps its size', 1600, []],
    ['narrower keeps its size', 900, []],
  ])('a picture %s', async (_, width, resized) => {
    await expect(saveAsJpeg('file:///picked.png', { width, maxWidth: 1600, quality: 0.8 })).resolves.toBe('file:///saved.jpg');
    // With a limit of 1600, a width of 1601 adds one resize step, while 1600 adds none: the
    // comparison is strict.
    expect(mockSteps).toEqual(['open file:///picked.png', ...resized, 'save jpeg 0.8']);
  });
});
