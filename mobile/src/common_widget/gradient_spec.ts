// The gradient's shape alone, so that the button and both forms of its fill can share it.

/** A two-stop gradient painted across the area. */
export type GradientSpec = {
  /** Start and end colours. */
  colors: readonly [string, string];
  /** Left → right (default) or top → bottom. */
  direction?: 'horizontal' | 'vertical';
};
