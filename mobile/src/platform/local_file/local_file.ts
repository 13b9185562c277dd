import type { AppendLocalFile } from './types';

export type { LocalFile } from './types';

/** React Native's FormData takes a file descriptor object for a local file and reads it as it sends. */
export const appendLocalFile: AppendLocalFile = async (form, part, { uri, mimeType }, fileName) => {
  form.append(part, { uri, name: fileName, type: mimeType ?? 'image/png' } as unknown as Blob);
};
