import { translationHook } from "../l10n";
import type { Contract } from "../model";
import { loadSeal, type SealSubject } from "../pdf";
import { DamagedKeyError, type DeviceKey, type KeyStore, type Platform } from "../platform";
import { isOneKey } from "./keyPairCheck";

/** The name a new key is made for: Party A as the contract has it now. */
export function sealSubjectOf(contract: Contract): SealSubject {
  return { business: contract.partyAName, signatory: contract.partyASignatory };
}

// Keys of devices whose platform cannot keep one: made once per run.
const runKeys = new WeakMap<Platform, Promise<DeviceKey>>();
// A key being read or made, so two first uses make only one.
const pending = new WeakMap<Platform, Promise<DeviceKey>>();
// Devices whose damaged key was set aside and made anew, until the next seal's answer says so.
const madeAnew = new WeakSet<Platform>();

/** The kept key, when it is whole and one; `damaged` when something else is kept. */
async function keptWholeKey(store: KeyStore): Promise<{ key: DeviceKey | null; damaged: boolean }> {
  let key: DeviceKey | null;
  try {
    key = await store.read();
  } catch (error) {
    if (error instanceof DamagedKeyError) return { key: null, damaged: true };
    throw error;
  }
  if (key !== null && !(await isOneKey(key))) return { key: null, damaged: true };
  return { key, damaged: false };
}

/**
 * The device's sealing key: the kept one, or on first use a new one for `subject`, kept at once.
 * A store that cannot be read fails the seal rather than replace a key it could not see. A kept
 * entry that is not a whole key, or whose certificate is not of its key pair, never seals: it is
 * set aside and a new key made, which the next seal's answer tells.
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
    const { key: kept, damaged } = await keptWholeKey(store);
    const seal = await loadSeal();
    if (kept !== null && seal.isStrictDerCertificate(kept.certificate)) return kept;
    // A kept certificate other readers refuse (earlier builds could write one) is made anew for
    // the same key before it seals again, so that the key stays this device's.
    const made = kept !== null ? await seal.renewDeviceCertificate(kept, subject) : await seal.makeDeviceKey(subject);
    if (damaged) await store.setAside();
    await store.write(made);
    if (damaged) madeAnew.add(platform);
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
    return (await keptWholeKey(platform.keyStore)).key;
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

/** What a seal's answer adds once a damaged key was set aside and a new one made; null otherwise, and from then on. */
export function takeNewKeyNote(platform: Platform): string | null {
  if (!madeAnew.delete(platform)) return null;
  return translationHook("A new device key was made; files sealed before read as sealed by another key.");
}
