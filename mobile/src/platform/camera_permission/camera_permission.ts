import * as ImagePicker from 'expo-image-picker';

import type { EnsureCameraPermission } from './types';

/** Phones need the permission before the camera opens. */
export const ensureCameraPermission: EnsureCameraPermission = async () => {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera permission not granted');
};
