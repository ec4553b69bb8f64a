/*
 * Checks how `pickPhoto` sorts what the picker returns: a photo, a file to refuse, or a cancel.
 * The picker and the image manipulator are mocked, so each case sets only the asset returned or
 * the outcome of rendering.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickPhoto } from './imagePicker';
import { NotAnImageError } from './imagePicker.types';

jest.unmock('./imagePicker');
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
/**
 * Jest lifts `jest.mock` above the declarations and lets its factory use outer variables only when
 * their names start with `mock`. It is read inside `manipulate`, once initialised.
 */
const mockRender = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({ crop: jest.fn(), resize: jest.fn(), renderAsync: mockRender }),
  },
}));

const library = jest.mocked(launchImageLibraryAsync);
const asset = (fields: Record<string, unknown>) =>
  ({ canceled: false, assets: [{ uri: 'blob:x', width: 1200, height: 900, ...fields }] }) as never;

// Set again before each test, because the unreadable-file case leaves rendering rejected.
beforeEach(() => {
  mockRender.mockResolvedValue({
    saveAsync: async () => ({ uri: 'file:///photo.jpg', base64: 'QUJD' }),
  });
});

describe('pickPhoto', () => {
  // The PDF is refused by its MIME type; the video has none, so its `type` decides.
  it.each<[string, Record<string, unknown>]>([
    ['a PDF', { mimeType: 'application/pdf', type: undefined }],
    ['a video', { type: 'video' }],
  ])('refuses %s as not a photo', async (_case, fields) => {
    library.mockResolvedValue(asset(fields));
    await expect(pickPhoto('library')).rejects.toBeInstanceOf(NotAnImageError);
  });

  // Passes the type check, so the refusal comes from the failed render.
  it('refuses a file that cannot be read as an image', async () => {
    library.mockResolvedValue(asset({ mimeType: 'image/png' }));
    mockRender.mockRejectedValue(new Error('decode failed'));
    await expect(pickPhoto('library')).rejects.toBeInstanceOf(NotAnImageError);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a PNG', { mimeType: 'image/png' }],
    ['an image without a type', { type: 'image' }],
  ])('takes %s, made small', async (_case, fields) => {
    library.mockResolvedValue(asset(fields));
    await expect(pickPhoto('library')).resolves.toEqual({
      uri: 'file:///photo.jpg',
      base64: 'QUJD',
    });
  });

  it('a cancel gives no photo', async () => {
    library.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickPhoto('library')).resolves.toBeNull();
  });
});
