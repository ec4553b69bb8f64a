// Photos of documents, from the camera or the photo library (the browser's file chooser on the
// web build), cropped at 4:3 and made small enough for a slow uplink before they are sent.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { NotAnImageError, type PhotoSource, type PickedPhoto } from './imagePicker.types';
import { PHOTO_ASPECT, PHOTO_QUALITY, photoPlan } from '../utils/photoSize';

export type * from './imagePicker.types';

/** The browser's file chooser lets any file through; a photo's type is known from its asset. */
function isImage(asset: ImagePicker.ImagePickerAsset): boolean {
  if (asset.mimeType) return asset.mimeType.startsWith('image/');
  return asset.type === undefined || asset.type === 'image';
}

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: PHOTO_ASPECT,
  quality: PHOTO_QUALITY,
};

async function shrink(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  const { crop, width } = photoPlan(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (crop) context.crop(crop);
  if (width) context.resize({ width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: PHOTO_QUALITY,
    base64: true,
  });
  return { uri: saved.uri, base64: saved.base64 ?? null };
}

/**
 * The photo taken or chosen, ready to send; null when the customer cancelled. A file that is not
 * an image, or that cannot be read as one, rejects with `NotAnImageError`.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (!isImage(asset)) throw new NotAnImageError(asset.mimeType ?? asset.type ?? 'unknown');
  try {
    return await shrink(asset);
  } catch (error) {
    throw new NotAnImageError(error instanceof Error ? error.message : String(error));
  }
}
