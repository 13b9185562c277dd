// What both forms of a local file's upload part offer, so that neither can drift from the other.

/** A picked file by its local address, as expo-image-picker gives it. */
export type LocalFile = { uri: string; mimeType?: string | null };

/** Appends the file to a multipart body as the part `part`, under the file name `fileName`. */
export type AppendLocalFile = (
  form: FormData,
  part: string,
  file: LocalFile,
  fileName: string,
) => Promise<void>;
