// What both forms of the external link offer, so that neither can drift from the other.

/** Whether the system has a handler (the store application, the browser) for the link. */
export type CanOpenExternalLink = (url: string) => Promise<boolean>;

/** Opens the link outside the app. */
export type OpenExternalLink = (url: string) => Promise<void>;
