import { PAGE_LAUNCH_FRAME_ID } from './page_launch_frame';

/**
 * Removes the page's own launch frame once the app's advertisement is on screen. Two frames later, so
 * that the pictures the app has just been told are loaded have been painted under it: no blank frame
 * between the two.
 */
export function releasePageLaunchFrame(): void {
  if (typeof document === 'undefined') return;
  const remove = () => document.getElementById(PAGE_LAUNCH_FRAME_ID)?.remove();
  if (typeof requestAnimationFrame !== 'function') {
    remove();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(remove));
}
