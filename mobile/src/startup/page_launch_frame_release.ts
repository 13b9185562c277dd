// Phones have no page to draw a launch frame: the native splash screen covers the start instead.
/** Removes the page's own launch frame once the app's advertisement is on screen. */
export function releasePageLaunchFrame(): void {}
