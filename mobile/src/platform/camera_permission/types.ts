// What both forms of the camera permission offer, so that neither can drift from the other.

/**
 * Asks for the camera where the app must: resolves once the camera may open, rejects when the user
 * refuses. Undefined where there is nothing to ask, so the camera opens in the same task as the tap.
 */
export type EnsureCameraPermission = () => Promise<void> | undefined;
