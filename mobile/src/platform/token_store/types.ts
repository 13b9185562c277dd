// What both forms of the token's store offer, so that neither can drift from the other.

/** Whether the session token lives in a secure store of its own, apart from the "user" record. */
export type KeepsTokenApart = () => boolean;
