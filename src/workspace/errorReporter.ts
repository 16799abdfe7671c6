/** The application-wide place for errors that end a flow the user started; screens show them. */
export type ErrorListener = (error: unknown) => void;

const listeners = new Set<ErrorListener>();

export function reportError(error: unknown): void {
  for (const listener of [...listeners]) {
    try {
      listener(error);
    } catch {
      // A failing listener must not hide the error from the others.
    }
  }
}

export function subscribeErrors(listener: ErrorListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
