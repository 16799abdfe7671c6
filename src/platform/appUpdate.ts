/** A newer build of the app that the device has fetched and holds ready. */
export interface WaitingBuild {
  /** The newer build's version text. */
  version: string;
  /** Switches the app to the newer build and reloads it; rejects when it could not. */
  activate(): Promise<void>;
}

/** Newer builds of a web app, fetched in the background by its service worker. */
export interface AppUpdates {
  /** The build waiting now, or null. */
  waiting(): WaitingBuild | null;
  /** Calls the listener whenever a build starts waiting; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}
