import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { scaledPhotoSize } from './model/photo_size';

/** Where a licence photo comes from. */
export type PhotoSource = 'camera' | 'album';

/** A picked photo: its local address and type, ready for the upload. */
export type PickedPhoto = { uri: string; mimeType?: string | null };

async function launch(source: PhotoSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'album') return ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  // The browser asks on its own; phones need the permission before the camera opens.
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission not granted');
  }
  return ImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ImagePicker.CameraType.back });
}

/**
 * Asks the camera or the album for one photo, scaled down to fit 800 × 800. Undefined when the user
 * cancels; a picker failure (no permission, unreadable file) is thrown for the caller to log.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined> {
  const result = await launch(source);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const scaled = scaledPhotoSize({ width: asset.width, height: asset.height });
  if (!scaled) return { uri: asset.uri, mimeType: asset.mimeType };
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.resize(scaled).renderAsync();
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
