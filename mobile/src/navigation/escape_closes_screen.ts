/** Phones close screens with their back gesture or button; the web twin adds the keyboard's Escape. */
export function useEscapeClosesScreen(): void {}
