/**
 * The no-network picture kept loaded for the overlay (see the `.web` twin). Packaged apps have it on disk:
 * nothing to keep.
 */
export function NoNetworkImagePreload() {
  return null;
}
