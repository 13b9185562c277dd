/**
 * Characters refused in texts that people read elsewhere (the reviewer's terminal, the app):
 * - controls (C0, C1), which can drive a terminal or break a line where none was typed, and the
 *   line and paragraph separators U+2028/U+2029, which break lines too;
 * - format characters: bidirectional marks, embeddings, overrides and isolates, which can make a
 *   text read differently from what it is, zero-width spaces and joiners, the BOM, tag characters;
 * - unassigned code points, whose meaning nobody can check, and lone surrogates, which are no
 *   text at all and cannot be stored as UTF-8.
 */
const unsafeCharacters = /[\p{Cc}\p{Cf}\p{Cn}\p{Cs}\p{Zl}\p{Zp}]/u;

export function hasUnsafeCharacters(text: string): boolean {
  return unsafeCharacters.test(text);
}

/**
 * A character that leaves a mark: not a space, not an invisible filler (default-ignorable code points
 * such as U+3164 HANGUL FILLER, the blank braille pattern), not a combining mark on its own, not a
 * control or format character.
 */
const visibleCharacter = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{C}\p{Zl}\p{Zp}\u2800]/u;

/** Whether a text shows anything at all; one that does not counts as blank. */
export function hasVisibleCharacter(text: string): boolean {
  return visibleCharacter.test(text);
}
