/** What the device says about the app's use of its network connection. */
export interface NetworkUse {
  /**
   * True while the user asks apps to save data (a data saver, often on a metered plan): the app
   * then fetches nothing ahead of need. Read anew at each call, since the user may switch it.
   */
  saveData(): boolean;
}
