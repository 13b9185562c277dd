// What both forms of closing the keyboard offer, so that neither can drift from the other.

/** Closes the on-screen keyboard when the user taps outside the fields. */
export type DismissKeyboard = () => void;
