/** This device's sealing key: the private half is a platform key that never leaves it as bytes. */
export interface DeviceKey {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  /** The self-signed certificate of the public key, DER. */
  readonly certificate: Uint8Array;
}

/** What the key store keeps is not a whole key (written in part, say): it is to be set aside, never replaced unseen. */
export class DamagedKeyError extends Error {
  override readonly name = "DamagedKeyError";
}

/** Keeps the one device key across runs. Every operation rejects with the underlying error on failure. */
export interface KeyStore {
  /** The kept key, or null when there is none; rejects with `DamagedKeyError` when what is kept is not a whole key. */
  read(): Promise<DeviceKey | null>;
  /** Replaces the kept key as a whole. */
  write(key: DeviceKey): Promise<void>;
  /** Moves what is kept out of the way, to an entry of its own, so that a new key is kept without losing it. */
  setAside(): Promise<void>;
  /** Drops the kept key; nothing happens when there is none. */
  remove(): Promise<void>;
}

/** What the store gave back, when it is a whole device key. */
export function readDeviceKey(value: unknown): DeviceKey | null {
  if (typeof value !== "object" || value === null) return null;
  const { privateKey, publicKey, certificate } = value as Record<string, unknown>;
  const isKey = (k: unknown): k is CryptoKey => typeof CryptoKey !== "undefined" && k instanceof CryptoKey;
  if (!isKey(privateKey) || !isKey(publicKey) || !(certificate instanceof Uint8Array) || certificate.length === 0) return null;
  return { privateKey, publicKey, certificate };
}

/** What the store gave back: a whole key, null for nothing kept, or `DamagedKeyError` for anything else. */
export function keptDeviceKeyOf(value: unknown): DeviceKey | null {
  if (value === undefined || value === null) return null;
  const key = readDeviceKey(value);
  if (key === null) throw new DamagedKeyError("the kept device key is not whole");
  return key;
}
