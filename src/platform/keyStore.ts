/** This device's sealing key: the private half is a platform key that never leaves it as bytes. */
export interface DeviceKey {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  /** The self-signed certificate of the public key, DER. */
  readonly certificate: Uint8Array;
}

/** Keeps the one device key across runs. Every operation rejects with the underlying error on failure. */
export interface KeyStore {
  /** The kept key, or null when there is none (or what is kept is not a key). */
  read(): Promise<DeviceKey | null>;
  /** Replaces the kept key as a whole. */
  write(key: DeviceKey): Promise<void>;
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
