import { Clause, SavedRecord, SavedVersion, Timestamp, sampleContract, type Contract } from "../model";

/** Deterministic words of exactly `length` characters. */
export function fillerText(length: number, seed: number): string {
  const words = ["party", "services", "agreed", "deliverables", "payment", "schedule", "notice", "scope", "client", "fees"];
  let text = "";
  let state = seed;
  while (text.length < length) {
    state = (state * 1103515245 + 12345) % 2147483648;
    text += words[state % words.length] + (state % 13 === 0 ? ". " : " ");
  }
  return text.slice(0, length);
}

/** Base64 of pseudo-random bytes, standing in for a converted logo (150 KB, the largest logo file). */
export function logoText(bytes = 150 * 1024, seed = 7): string {
  const raw = new Uint8Array(bytes);
  let state = seed;
  for (let i = 0; i < bytes; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    raw[i] = state & 0xff;
  }
  return Buffer.from(raw).toString("base64");
}

/** A contract of about 30 KB of JSON with a logo and twenty (or `versions`) versions of itself. */
export function heavyContract(index: number, versions = 20): Contract {
  const contract = sampleContract();
  contract.contractNumber = "HEAVY-" + index.toString();
  contract.clauses = Array.from({ length: 10 }, (_, i) => new Clause({ title: "Section " + (i + 1), body: fillerText(2800, index * 100 + i) }));
  const snapshot = contract.toJson();
  delete snapshot.versions;
  delete snapshot.logo;
  contract.versions = Array.from(
    { length: versions },
    (_, i) => new SavedVersion({ label: "Version " + (i + 1), note: "Note " + i, savedAt: Timestamp.now(), data: { ...snapshot, versionLabel: "Version " + (i + 1) } }),
  );
  contract.logo = logoText(150 * 1024, index + 1);
  return contract;
}

export function heavyRecord(index: number, versions = 20): SavedRecord<Contract> {
  return new SavedRecord({ id: "contract-" + (1_700_000_000_000_000 + index).toString(), savedAt: Timestamp.now(), data: heavyContract(index, versions) });
}
