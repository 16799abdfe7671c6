import type { Platform } from "../platform";

/** What the saved-contracts sheet tells about the device's keeping of the app's data. */
export interface DeviceStorageState {
  /** The device keeps the data even when space runs low; null when it cannot say. */
  kept: boolean | null;
  usedBytes: number | null;
  quotaBytes: number | null;
}

const requests = new WeakMap<Platform, Promise<boolean | null>>();

/** Asks once per run that the device keep the app's data; a refusal or failure is quiet. */
export function keepDeviceStorage(platform: Pick<Platform, "storage">): Promise<boolean | null> {
  let request = requests.get(platform as Platform);
  if (request === undefined) {
    request = platform.storage.persist().catch(() => null);
    requests.set(platform as Platform, request);
  }
  return request;
}

/** Whether the data is kept (as the device says now, else as it answered at start-up), and the space it takes. */
export async function deviceStorageState(platform: Pick<Platform, "storage">): Promise<DeviceStorageState> {
  const now = await platform.storage.persisted().catch(() => null);
  const kept = now ?? (await (requests.get(platform as Platform) ?? Promise.resolve(null)));
  const estimate = await platform.storage.estimate().catch(() => null);
  return { kept, usedBytes: estimate?.usage ?? null, quotaBytes: estimate?.quota ?? null };
}
