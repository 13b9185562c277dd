// What both forms of catching escaped errors offer, so that neither can drift from the other.

/** Where an error that escaped all other handling is reported: what escaped, and the error. */
export type EscapedErrorReport = (what: 'uncaught error' | 'unhandled rejection', error: unknown) => void;

/** Sends every uncaught error and unhandled rejection to `report` instead of ending the app. */
export type InstallEscapedErrorHandlers = (report: EscapedErrorReport) => void;
