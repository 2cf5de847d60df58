/*
 * Checks which crop settings and limit reach the system's picker. The mock grants permission and
 * then cancels, so only the options passed to the launch matter here.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickFromLibrary } from './photoPicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

it.each([
  ['one image with a shape is cropped to it', { limit: 1, quality: 0.8, aspect: [16, 9] as [number, number] }, { allowsEditing: true, aspect: [16, 9] }],
  ['one image without a shape is not cropped', { limit: 1, quality: 0.8 }, {}],
  ['several images are never cropped', { limit: 3, quality: 0.8, aspect: [1, 1] as [number, number] }, {}],
])('%s', async (_name, options, crop) => {
  launch.mockClear();
  await pickFromLibrary(options);
  const asked = launch.mock.calls[0][0];
  // The case's crop is spread over two undefined defaults, so an empty crop demands that neither
  // setting is passed, as with limit 3 and aspect [1, 1].
  expect({ allowsEditing: asked.allowsEditing, aspect: asked.aspect }).toEqual({ allowsEditing: undefined, aspect: undefined, ...crop });
  expect(asked.selectionLimit).toBe(options.limit);
});
