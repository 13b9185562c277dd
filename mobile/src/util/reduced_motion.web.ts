/**
 * Whether the user asked for less motion (`prefers-reduced-motion`): animations that move things are left
 * out or replaced. Read when an animation starts, so a change of the setting counts from the next one.
 */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}
