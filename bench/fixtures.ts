import type { Contract} from "../src/model";
import { Clause, FeedbackItem, SavedRecord, SavedVersion, Timestamp, sampleContract } from "../src/model";

/** Deterministic filler text of exactly `length` characters, words and sentences like a real body. */
export function filler(length: number, seed = 1): string {
  const words = ["party", "services", "agreed", "deliverables", "payment", "schedule", "notice", "scope", "client", "fees"];
  let text = "";
  let state = seed;
  while (text.length < length) {
    state = (state * 1103515245 + 12345) % 2147483648;
    text += words[state % words.length] + (state % 13 === 0 ? ". " : " ");
  }
  return text.slice(0, length);
}

/** A Base64 text of `bytes` pseudo-random bytes, standing in for a logo. */
export function logoText(bytes: number): string {
  const raw = new Uint8Array(bytes);
  let state = 7;
  for (let i = 0; i < bytes; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    raw[i] = state & 0xff;
  }
  return Buffer.from(raw).toString("base64");
}

/** The largest contract the limits allow: 40 sections of 4,000 characters, 60 feedback items, 20 versions, a logo of 307,200 Base64 characters. */
export function maximalContract(options: { versions?: number; logoBytes?: number } = {}): Contract {
  const contract = sampleContract();
  contract.clauses = Array.from({ length: 40 }, (_, i) => new Clause({ title: "Section " + (i + 1), body: filler(4000, i + 1) }));
  contract.feedback = Array.from(
    { length: 60 },
    (_, i) => new FeedbackItem({ area: "Section " + ((i % 40) + 1), text: filler(240, 100 + i), status: "In review", resolution: filler(120, 200 + i) }),
  );
  const snapshot = contract.toJson();
  delete snapshot.versions;
  delete snapshot.logo;
  contract.versions = Array.from(
    { length: options.versions ?? 20 },
    (_, i) => new SavedVersion({ label: "Version " + (i + 1), note: filler(80, 300 + i), savedAt: Timestamp.now(), data: snapshot }),
  );
  contract.logo = logoText(options.logoBytes ?? 230_400);
  return contract;
}

export function historyOf(contract: Contract, count: number): SavedRecord[] {
  return Array.from({ length: count }, (_, i) => new SavedRecord({ id: "contract-" + (1_700_000_000_000_000 + i), savedAt: Timestamp.now(), total: null, data: contract }));
}
