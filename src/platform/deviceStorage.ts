/** How long the device keeps the app's own data, and how much room it takes. */
export interface DeviceStorage {
  /** Asks the device to keep the app's data even when space runs low; true when it will, null when it cannot say. */
  persist(): Promise<boolean | null>;
  /** Whether the device already keeps the app's data; null when it cannot say. */
  persisted(): Promise<boolean | null>;
  /** Bytes the app's data takes and may take; null when the device cannot say. */
  estimate(): Promise<{ usage: number; quota: number | null } | null>;
}
