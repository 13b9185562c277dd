// What both forms of the animation driver offer, so that neither can drift from the other.

/** Whether animations run on the platform's native driver, off the JavaScript thread. */
export type UsesNativeDriver = () => boolean;
