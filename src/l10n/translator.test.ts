/*
 * Drives the Translator on a platform held in memory, through text lookup, the choice of the start
 * language, loading and switching, and the wait for a language's preparation. fakePlatform
 * supplies files, store and locales and hands back the paths read and the entries stored, so the
 * tests can check side effects as well as texts. Most tests call start first, which reads the
 * remembered choice and installs the process-wide lookup; those that skip it show what works
 * without it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Assets, SecureStore } from "../platform";
import { fillPlaceholders, installTranslationHook, translationHook } from "./hook";
import { languageOptions, pickInitialLanguage } from "./languages";
import { Translator, languageStoreKey, prepareWaitMs, type TranslatorPlatform } from "./translator";

/** A platform with translation files in memory, counting reads, and a secure store in a map. */
function fakePlatform(options: {
  files?: Record<string, string>;
  stored?: string | null;
  locales?: string[] | (() => string[]);
  failingStore?: boolean;
}) {
  const reads: string[] = [];
  const entries = new Map<string, string>();
  // The loose comparison leaves the store empty for both an omitted option and an explicit null.
  if (options.stored != null) entries.set(languageStoreKey, options.stored);
  const assets: Assets = {
    async text(path) {
      reads.push(path);
      const text = options.files?.[path];
      // Thrown inside an async function, so the caller gets a rejected promise, as for a file that
      // cannot be read.
      if (text === undefined) throw new Error("missing asset " + path);
      return text;
    },
    async bytes() {
      throw new Error("not used");
    },
  };
  const secureStore: SecureStore = {
    async read(name) {
      // A broken store rejects reads and writes alike, so one option covers both start-up and
      // remembering a choice.
      if (options.failingStore) throw new Error("store broken");
      return entries.get(name) ?? null;
    },
    async write(name, value) {
      if (options.failingStore) throw new Error("store broken");
      entries.set(name, value);
    },
    async remove(name) {
      entries.delete(name);
    },
  };
  // A list is wrapped in a function below, while a function is passed on as it is and may
  // therefore throw when the Translator calls it.
  const locales = options.locales ?? ["en-US"];
  const platform: TranslatorPlatform = {
    assets,
    secureStore,
    preferredLocales: typeof locales === "function" ? locales : () => locales,
  };
  return { platform, reads, entries };
}

/**
 * The "Version" entry swaps the order of its placeholders and uses {v} twice, to show that filling
 * follows the translation. The last two members are an empty text and a number, which parsing
 * leaves out of the table.
 */
const german = JSON.stringify({
  "Language": "Sprache",
  "{n} items": "{n} Einträge",
  "Copy {n} of 5": "Kopie {n} von 5",
  "Total {n}": "Summe {n}",
  "Version {v} is ready (you have {cur}).": "Sie haben {cur}; {v} ist bereit ({v}).",
  "Empty": "",
  "Number": 42,
});

// Starting a Translator replaces the process-wide lookup, which outlives the test. Without this
// reset, a later test that calls translationHook directly would get the texts of an earlier
// Translator.
afterEach(() => {
  installTranslationHook(fillPlaceholders);
});

describe("translate", () => {
  it("gives English source texts unchanged, placeholders filled, when the language is English", async () => {
    const { platform } = fakePlatform({});
    const t = new Translator(platform);
    await t.start();
    expect(t.currentLanguage).toBe("en");
    expect(t.translate("Language")).toBe("Language");
    expect(t.translate("Version {v} is ready (you have {cur}).", { v: "1.0.5", cur: "1.0.4" })).toBe(
      "Version 1.0.5 is ready (you have 1.0.4).",
    );
    expect(t.translate("3 items")).toBe("3 items");
  });

  it.each([
    ["a direct entry", "Language", undefined, "Sprache"],
    ["a number replaced by {n}", "3 items", undefined, "3 Einträge"],
    ["only the first number replaced", "Copy 2 of 5", undefined, "Kopie 2 von 5"],
    ["a number with separators put back whole", "Total 1,234.50", undefined, "Summe 1,234.50"],
    ["no {n} lookup when values are given", "3 items", { x: "1" }, "3 items"],
    ["placeholders filled in the translation's order", "Version {v} is ready (you have {cur}).", { v: "2", cur: "1" }, "Sie haben 1; 2 ist bereit (2)."],
    ["an empty member stays English", "Empty", undefined, "Empty"],
    ["a non-text member stays English", "Number", undefined, "Number"],
    ["an unknown text stays English with values filled", "Hello {name}", { name: 7 }, "Hello 7"],
    ["Arabic-Indic digits are not a number run", "٣ items", undefined, "٣ items"],
  ])("%s", async (_label, source, values, expected) => {
    const { platform } = fakePlatform({ files: { "assets/l10n/de.json": german }, stored: "de" });
    const t = new Translator(platform);
    await t.start();
    // "3 items" has no entry of its own, but with its number replaced it matches "{n} items", and
    // 3 goes back into "{n} Einträge". "Copy 2 of 5" matches "Copy {n} of 5", so only the first
    // number is taken, and "1,234.50" counts as one number. Passing values turns this lookup off,
    // so "3 items" with { x: "1" } stays English.
    expect(t.translate(source, values)).toBe(expected);
    // The process-wide hook is the Translator's lookup once started.
    expect(translationHook(source, values)).toBe(expected);
  });
});

describe("choosing the language", () => {
  it.each([
    [["pt-BR", "fr-FR"], "pt"],
    [["it-IT", "de-DE"], "de"],
    [["it-IT"], "en"],
    [["in-ID"], "id"],
    [["zh_Hant_TW"], "zh"],
    [["UR"], "ur"],
    [[], "en"],
  ])("device locales %j start in %s", (locales, expected) => {
    // Only the language part counts, in lower case: "zh_Hant_TW" gives zh and "UR" gives ur. The
    // outdated code in "in-ID" becomes id. Italian is not offered, so the next locale decides, and
    // an empty list gives English.
    expect(pickInitialLanguage(locales)).toBe(expected);
  });

  it("falls back to English when the device's locales cannot be read", async () => {
    const { platform } = fakePlatform({
      locales: () => {
        throw new Error("no locales");
      },
    });
    const t = new Translator(platform);
    await t.start();
    expect(t.currentLanguage).toBe("en");
  });

  it("starts in the remembered language, else the device's, and does not write the entry at start", async () => {
    // An empty table is enough here, since only the chosen code is checked; the German device
    // locale proves that the remembered French goes first.
    const remembered = fakePlatform({ files: { "assets/l10n/fr.json": "{}" }, stored: "fr", locales: ["de-DE"] });
    const a = new Translator(remembered.platform);
    await a.start();
    expect(a.currentLanguage).toBe("fr");

    const fresh = fakePlatform({ files: { "assets/l10n/de.json": german }, locales: ["de-AT"] });
    const b = new Translator(fresh.platform);
    await b.start();
    expect(b.currentLanguage).toBe("de");
    expect(b.translate("Language")).toBe("Sprache");
    // A language taken from the device is not stored, so the device's setting keeps deciding at
    // later starts until a choice is made.
    expect(fresh.entries.has(languageStoreKey)).toBe(false);
  });

  it("starts in English with a remembered code that is not offered, and the next choice overwrites it", async () => {
    const { platform, entries } = fakePlatform({ files: { "assets/l10n/de.json": german }, stored: "xx" });
    const t = new Translator(platform);
    await t.start();
    expect(t.currentLanguage).toBe("en");
    await t.setLanguage("de");
    expect(entries.get(languageStoreKey)).toBe("de");
    await t.setLanguage("klingon");
    expect(t.currentLanguage).toBe("en");
    // The code that ends up in use is stored, not the one asked for, so an unknown code does not
    // reach the store.
    expect(entries.get(languageStoreKey)).toBe("en");
  });

  it("treats a failing secure store as nothing remembered and ignores failed writes", async () => {
    const { platform } = fakePlatform({ files: { "assets/l10n/de.json": german }, failingStore: true, locales: ["de"] });
    const t = new Translator(platform);
    await t.start();
    // German can only come from the device's locale here, because the store rejects the read.
    expect(t.currentLanguage).toBe("de");
    await expect(t.setLanguage("en")).resolves.toBeUndefined();
    expect(t.currentLanguage).toBe("en");
  });

  it("does not remember a choice made before start-up opened the store", async () => {
    const { platform, entries } = fakePlatform({ files: { "assets/l10n/de.json": german } });
    const t = new Translator(platform);
    await t.setLanguage("de");
    expect(t.currentLanguage).toBe("de");
    // The language still switches without start; only the remembering is skipped.
    expect(entries.size).toBe(0);
  });
});

describe("loading a language", () => {
  it.each([
    ["missing", undefined],
    ["not JSON", "{ nope"],
    ["an array", "[\"Language\"]"],
    ["a string", "\"Sprache\""],
  ])("a file that is %s gives English texts but still switches the language", async (_label, file) => {
    // Leaving the entry out makes the read itself fail, while the other cases read well but hold
    // no JSON object.
    const files: Record<string, string> = file === undefined ? {} : { "assets/l10n/ar.json": file };
    const { platform } = fakePlatform({ files });
    const t = new Translator(platform);
    await t.start();
    let told = 0;
    t.subscribe(() => told++);
    await t.loadLanguage("ar");
    expect(t.currentLanguage).toBe("ar");
    expect(t.translate("Language")).toBe("Language");
    // Listeners are told although the text stayed the same, since the language code has changed,
    // and with it the reading direction for Arabic.
    expect(told).toBe(1);
  });

  it("reads each file once, reloads the current language without telling listeners", async () => {
    const { platform, reads } = fakePlatform({ files: { "assets/l10n/de.json": german } });
    const t = new Translator(platform);
    await t.start();
    let told = 0;
    t.subscribe(() => told++);
    await t.setLanguage("de");
    await t.setLanguage("de");
    await t.setLanguage("en");
    await t.setLanguage("de");
    expect(reads.filter((p) => p === "assets/l10n/de.json")).toHaveLength(1);
    // Of the four choices the second repeats the current language and tells nobody; the switches
    // to de, en and de again make three.
    expect(told).toBe(3);
    expect(t.translate("Language")).toBe("Sprache");
  });

  it("reads every other language's file once when asked ahead of a choice, and the choice reuses it", async () => {
    const { platform, reads } = fakePlatform({ files: { "assets/l10n/de.json": german } });
    let ahead = 0;
    // Counts before it throws, so the number of calls is known although each one fails, and it
    // throws directly instead of returning a rejected promise.
    const t = new Translator(platform, undefined, () => {
      ahead++;
      throw new Error("offline");
    });
    await t.start();
    t.prefetch();
    t.prefetch();
    // Both sides are sorted because the order of the reads does not matter. English is left out,
    // as its texts are the source texts, and the second prefetch adds no reads.
    expect(reads.slice().sort()).toEqual(languageOptions.filter((o) => o.code !== "en").map((o) => "assets/l10n/" + o.code + ".json").sort());
    // What preparing needs is fetched ahead too; its failure stops nothing.
    expect(ahead).toBe(2);
    await t.setLanguage("de");
    await t.setLanguage("fr");
    // Sixteen is the seventeen offered languages less English. The French file does not exist
    // here, so the count also shows that a failed read is not tried again; adding a language
    // changes this number.
    expect(reads).toHaveLength(16);
    expect(t.currentLanguage).toBe("fr");
    await t.setLanguage("de");
    expect(t.translate("Language")).toBe("Sprache");
  });

  it("keeps the previous table while a file loads, and lets the later choice win", async () => {
    let releaseGerman!: () => void;
    // The executor runs during construction, so releaseGerman is set before anything calls it,
    // which the "!" in its declaration relies on.
    const germanGate = new Promise<void>((resolve) => (releaseGerman = resolve));
    const { platform } = fakePlatform({});
    // Holds back the German file alone; any other path answers at once, so the later choice of
    // French can finish first.
    platform.assets.text = async (path) => {
      if (path.endsWith("de.json")) {
        await germanGate;
        return german;
      }
      return JSON.stringify({ Language: "Langue" });
    };
    const t = new Translator(platform);
    await t.start();
    // Not awaited, because it cannot finish until the gate opens below.
    const slow = t.setLanguage("de");
    expect(t.currentLanguage).toBe("en");
    await t.setLanguage("fr");
    releaseGerman();
    await slow;
    // The German file arrives after French is already shown; the overtaken choice must not replace
    // it.
    expect(t.currentLanguage).toBe("fr");
    expect(t.translate("Language")).toBe("Langue");
  });

  it("stops telling a listener after it unsubscribes", async () => {
    const { platform } = fakePlatform({ files: { "assets/l10n/de.json": german } });
    const t = new Translator(platform);
    let told = 0;
    const stop = t.subscribe(() => told++);
    await t.loadLanguage("de");
    stop();
    await t.loadLanguage("en");
    expect(told).toBe(1);
  });
});

describe("readying a language before it is shown", () => {
  /** A preparation that settles only when told, recording what it was asked for. */
  function heldPreparation() {
    const asked: string[] = [];
    // Gets one function per preparation asked for; calling it with true rejects that preparation,
    // with false resolves it.
    const settle: Array<(failed: boolean) => void> = [];
    const prepare = (code: string) => {
      asked.push(code);
      return new Promise<void>((resolve, reject) => settle.push((failed) => (failed ? reject(new Error("no font")) : resolve())));
    };
    return { prepare, asked, settle };
  }

  it.each([
    ["resolves", false],
    ["fails", true],
  ])("shows the language only once its preparation %s, with its file read meanwhile", async (_, failed) => {
    const { platform, reads } = fakePlatform({ files: { "assets/l10n/de.json": german } });
    const held = heldPreparation();
    const t = new Translator(platform, held.prepare);
    const done = t.loadLanguage("de");
    // A short real pause lets the file read get under way while the preparation is still held, so
    // the next checks show that neither waits for the other and that the language has not switched
    // yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(held.asked).toEqual(["de"]);
    expect(reads).toEqual(["assets/l10n/de.json"]);
    expect(t.currentLanguage).toBe("en");
    held.settle[0]!(failed);
    await done;
    // The same result is expected for both outcomes: a failed preparation delays the switch but
    // does not cancel it.
    expect(t.currentLanguage).toBe("de");
    expect(t.translate("Language")).toBe("Sprache");
  });

  it("waits for a preparation that does not settle no longer than the limit, and survives one that throws", async () => {
    vi.useFakeTimers();
    try {
      const { platform } = fakePlatform({ files: { "assets/l10n/de.json": german } });
      // This promise never settles, so only the time limit can end the wait.
      const t = new Translator(platform, () => new Promise<void>(() => undefined));
      const done = t.loadLanguage("de");
      // Stops one millisecond short of the limit, where English must still be shown; the next step
      // reaches it.
      await vi.advanceTimersByTimeAsync(prepareWaitMs - 1);
      expect(t.currentLanguage).toBe("en");
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(t.currentLanguage).toBe("de");
    } finally {
      // Runs even when a check above fails, so the fake clock does not leak into the rest of this
      // test or later ones.
      vi.useRealTimers();
    }
    const { platform } = fakePlatform({ files: { "assets/l10n/de.json": german } });
    // Throws before any promise exists, a different path from the rejected preparation tested
    // above.
    const throwing = new Translator(platform, () => {
      throw new Error("broken");
    });
    await throwing.loadLanguage("de");
    expect(throwing.currentLanguage).toBe("de");
  });
});

describe("the language list", () => {
  it("offers seventeen languages in menu order, Arabic and Urdu right to left", () => {
    // Joining the codes checks their order as well as their presence, so moving an entry in the
    // menu fails here too.
    expect(languageOptions.map((o) => o.code).join(" ")).toBe(
      "en ar bn de es fr hi id ja ko pt ru sw tr ur vi zh",
    );
    expect(languageOptions.filter((o) => o.rightToLeft).map((o) => o.code)).toEqual(["ar", "ur"]);
  });

  it("fills placeholders before the Translator is installed", () => {
    // With no Translator started, the lookup is plain placeholder filling: it replaces both {v},
    // and without values it returns the text unchanged, number included.
    expect(translationHook("Version {v} of {v}", { v: "2" })).toBe("Version 2 of 2");
    expect(translationHook("3 items")).toBe("3 items");
  });
});
