import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ensureCameraPermission } from '../../platform/camera_permission/camera_permission';
import { acceptedPhotoTypes } from './model/photo_refusal';
import { scaledPhotoSize } from './model/photo_size';

/** The picked file is no picture the app can show and upload (a document, a broken image). */
export class NotAnImageError extends Error {
  constructor(detail: string) {
    super(`not an image: ${detail}`);
    this.name = 'NotAnImageError';
  }
}

/** Where a licence photo comes from. */
export type PhotoSource = 'camera' | 'album';

/** A picked photo: its local address and type, ready for the upload. */
export type PickedPhoto = { uri: string; mimeType?: string | null };

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'album') return ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asking = ensureCameraPermission();
  if (asking) await asking;
  return ImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ImagePicker.CameraType.back });
}

/**
 * Asks the camera or the album for one photo, scaled down to fit 800 × 800. Undefined when the user
 * cancels; a picker failure (no permission, unreadable file) is thrown for the caller to log.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch(source);
  } catch (error) {
    // The browser's file chooser lets any file through; the picker refuses what is no image or video.
    const message = error instanceof Error ? error.message : String(error);
    if (/unsupported file type/i.test(message)) throw new NotAnImageError(message);
    throw error;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  // A file that claims to be a picture but cannot be drawn has no size.
  if (asset.type === 'video' || !(asset.width > 0 && asset.height > 0)) {
    throw new NotAnImageError(asset.mimeType ?? asset.type ?? 'unknown type');
  }
  const scaled = scaledPhotoSize({ width: asset.width, height: asset.height });
  // A picture small enough and of a type the server keeps goes as it is; any other (a GIF, a BMP) is
  // drawn again as a PNG, which the server accepts.
  if (!scaled && asset.mimeType && acceptedPhotoTypes.includes(asset.mimeType)) {
    return { uri: asset.uri, mimeType: asset.mimeType };
  }
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (scaled) context.resize(scaled);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.PNG });
      return { uri: saved.uri, mimeType: 'image/png' };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
