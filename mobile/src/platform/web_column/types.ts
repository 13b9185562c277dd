// What both forms of the window column offer, so that neither can drift from the other.

/** Stands the app in a phone-wide column of a wide window; on phones it does nothing. */
export type InstallWebColumn = () => void;
