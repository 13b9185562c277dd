/**
 * Characters refused in texts that people read elsewhere (the reviewer's terminal, the app):
 * C0 and C1 controls, which can drive a terminal or break a line where none was typed, and the
 * bidirectional embeddings, overrides and isolates, which can make a text read differently
 * from what it is.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

export function hasUnsafeCharacters(text: string): boolean {
  return unsafeCharacters.test(text);
}
