/** Timed kit animations run on the interface thread once started. */
export const NATIVE_DRIVER = true;
