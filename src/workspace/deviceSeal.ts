import type { Contract } from "../model";
import { loadSeal, type SealSubject } from "../pdf";
import type { DeviceKey, Platform } from "../platform";

/** The name a new key is made for: Party A as the contract has it now. */
export function sealSubjectOf(contract: Contract): SealSubject {
  return { business: contract.partyAName, signatory: contract.partyASignatory };
}

// Keys of devices whose platform cannot keep one: made once per run.
const runKeys = new WeakMap<Platform, Promise<DeviceKey>>();
// A key being read or made, so two first uses make only one.
const pending = new WeakMap<Platform, Promise<DeviceKey>>();

/**
 * The device's sealing key: the kept one, or on first use a new one for `subject`, kept at once.
 * A store that cannot be read fails the seal rather than replace a key it could not see.
 */
export function deviceKey(platform: Platform, subject: SealSubject): Promise<DeviceKey> {
  const store = platform.keyStore;
  if (store === null) {
    let key = runKeys.get(platform);
    if (key === undefined) {
      key = loadSeal().then((seal) => seal.makeDeviceKey(subject));
      runKeys.set(platform, key);
      key.catch(() => runKeys.delete(platform));
    }
    return key;
  }
  const running = pending.get(platform);
  if (running !== undefined) return running;
  const next = (async () => {
    const kept = await store.read();
    const seal = await loadSeal();
    if (kept !== null && seal.isStrictDerCertificate(kept.certificate)) return kept;
    // A kept certificate other readers refuse (earlier builds could write one) is made anew for
    // the same key before it seals again, so that the key stays this device's.
    const made = kept !== null ? await seal.renewDeviceCertificate(kept, subject) : await seal.makeDeviceKey(subject);
    await store.write(made);
    return made;
  })();
  pending.set(platform, next);
  const done = () => {
    if (pending.get(platform) === next) pending.delete(platform);
  };
  next.then(done, done);
  return next;
}

/** The kept key without making one; null when there is none or it cannot be read. */
export async function keptDeviceKey(platform: Platform): Promise<DeviceKey | null> {
  try {
    const running = pending.get(platform);
    if (running !== undefined) return await running;
    if (platform.keyStore === null) return (await runKeys.get(platform)) ?? null;
    return await platform.keyStore.read();
  } catch {
    return null;
  }
}

/** Drops the device key: the next seal makes a new one, and files sealed before no longer read as this device's. */
export async function resetDeviceKey(platform: Platform): Promise<void> {
  await pending.get(platform)?.catch(() => undefined);
  runKeys.delete(platform);
  await platform.keyStore?.remove();
}
