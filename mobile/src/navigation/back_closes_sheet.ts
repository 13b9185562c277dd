/**
 * Phones close a sheet on the back button or gesture through the sheet's own `onRequestClose`; the web
 * twin gives the browser's back the same first duty.
 */
export function useBackClosesSheet(_open: boolean, _close: () => void): void {}
