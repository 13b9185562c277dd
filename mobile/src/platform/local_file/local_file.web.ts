import type { AppendLocalFile } from './types';

export type { LocalFile } from './types';

/** A browser's local address (a blob: or data: URL) is read into a Blob first. */
export const appendLocalFile: AppendLocalFile = async (form, part, { uri }, fileName) => {
  form.append(part, await (await fetch(uri)).blob(), fileName);
};
