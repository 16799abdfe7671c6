/**
 * Calls `listener` each time the app's window goes out of sight or is being closed: the last
 * moment it surely runs code. Gives the call that stops listening.
 */
export type WhenLeaving = (listener: () => void) => () => void;
