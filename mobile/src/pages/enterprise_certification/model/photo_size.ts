/** Picked photos are scaled down to fit this box before they are uploaded. */
export const PHOTO_MAX_SIDE = 800;

/** A size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a photo is scaled to so that it fits `max` × `max`, keeping its proportions; undefined when it
 * fits already or its size is unknown (0).
 */
export function scaledPhotoSize(size: PixelSize, max = PHOTO_MAX_SIDE): PixelSize | undefined {
  const { width, height } = size;
  if (!(width > 0 && height > 0) || (width <= max && height <= max)) return undefined;
  const ratio = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * ratio))),
    height: Math.max(1, Math.min(max, Math.round(height * ratio))),
  };
}
