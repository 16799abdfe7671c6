/*
 * Checks the wording built from a seal check against fixed English sentences, and the signing day
 * in several languages. Two shared constants supply the day and the matched version, so the
 * expected texts repeat their values.
 */
import { describe, expect, it } from "vitest";
import type { SealCheck } from "../workspace";
import { sealCheckLines, sealDateText } from "./sealCheckText";

/**
 * Months count from 0, so 11 is December. The time is local and the formatter uses the local zone
 * too, so the day stays the 21st wherever the tests run.
 */
const signedAt = new Date(2026, 11, 21, 10, 30);
const version = { label: "Signed Dec 21, 2026", contract: "CTR-2026-018" };

describe("the lines of a seal check", () => {
  it.each<[SealCheck, string, string]>([
    [
      { seal: "intact", signedAt, signer: "Northstar Studio", version },
      "Intact: unchanged since it was signed on Dec 21, 2026 by Northstar Studio.",
      "It matches the version “Signed Dec 21, 2026” of CTR-2026-018.",
    ],
    [
      { seal: "other key", signedAt, signer: "Northstar Studio", version: null },
      "Sealed on Dec 21, 2026 in the name of Northstar Studio, but not with this device's key.",
      "It matches no signed version on this device.",
    ],
    [{ seal: "changed", signedAt: null, signer: "", version: null }, "Changed after signing.", "It matches no signed version on this device."],
    [
      { seal: "refused", signedAt: null, signer: "", version },
      "This seal's certificate is refused by other PDF readers. Export the signed PDF again to seal it anew.",
      "It matches the version “Signed Dec 21, 2026” of CTR-2026-018.",
    ],
    [{ seal: "not sealed", signedAt: null, signer: "", version: null }, "Not sealed.", "It matches no signed version on this device."],
  ])("reads %j", (check, seal, matched) => {
    expect(sealCheckLines(check, "en")).toEqual([seal, matched]);
  });

  // The last tag is malformed, which makes `Intl.DateTimeFormat` throw; the row proves the fall
  // back to English.
  it.each([
    ["en", "Dec 21, 2026"],
    ["de", "21.12.2026"],
    ["not a language tag!", "Dec 21, 2026"],
  ])("writes the signing day in %s as %s", (language, text) => {
    expect(sealDateText(signedAt, language)).toBe(text);
  });
});
