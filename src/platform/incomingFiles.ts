import type { PickedFile } from "./pickFile";

/** Files other apps hand to this one: a PDF shared to it, or opened with it. */
export interface IncomingFiles {
  /**
   * Calls `listener` with each file that arrives. A file that came before anyone listened is
   * held and handed to the first listener; each file is handed once, to the first that listens.
   * Gives the call that stops listening.
   */
  listen(listener: (file: PickedFile) => void): () => void;
}

/** Incoming files with the end that delivers them: what an adapter builds its facility on. */
export interface IncomingFileQueue extends IncomingFiles {
  deliver(file: PickedFile): void;
}

/** Holds what arrives until someone listens, then hands each file to the first listener still listening. */
export function createIncomingFileQueue(): IncomingFileQueue {
  const held: PickedFile[] = [];
  const listeners: ((file: PickedFile) => void)[] = [];
  return {
    deliver(file) {
      const listener = listeners[0];
      if (listener === undefined) held.push(file);
      else listener(file);
    },
    listen(listener) {
      // A wrapper of its own, so that the same function listening twice stops one at a time.
      const entry = (file: PickedFile) => listener(file);
      listeners.push(entry);
      for (const file of held.splice(0)) entry(file);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}
