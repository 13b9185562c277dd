// What both forms of the app store offer, so that neither can drift from the other.

/** Whether the app's promotion leads to the App Store (iOS) rather than to the promotion page. */
export type OpensAppStore = () => boolean;
