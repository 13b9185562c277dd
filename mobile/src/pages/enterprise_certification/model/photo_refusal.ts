/**
 * What the upload endpoint answers for a file that is not a PNG, JPEG or WebP picture, in its words for
 * each language. The photo area refuses such a file as soon as it is picked, with the same words the
 * server would send on Submit.
 */
const notAnImage: Readonly<Record<string, string>> = {
  en: 'Only PNG, JPEG or WebP images are accepted',
  zh: '仅支持 PNG、JPEG 或 WebP 图片',
  tc: '僅支援 PNG、JPEG 或 WebP 圖片',
};

/** The refusal of a picked file that is not a picture, in the settings' language (English otherwise). */
export function notAnImageText(language: string): string {
  return notAnImage[language] ?? notAnImage.en;
}

/** The picture types the upload endpoint keeps. */
export const acceptedPhotoTypes: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
