/**
 * Whether the system forces its own few colours on the page (Windows high contrast, see the `.web` twin).
 * Always false on phones, which have no such mode.
 */
export function useForcedColors(): boolean {
  return false;
}
