/*
 * Runs `pickLogo` from file picker to stored draft, against a Node platform on a temporary folder
 * and a real `ContractWorkspace`. `setUp` fakes the picker and the screen, and records the
 * extensions asked for, the reads of the file and the messages shown, so a test can tell at which
 * stage a pick ended. The converter and the translation hook are installed for the whole module,
 * so a test that swaps one relies on the cleanup to put the usual one back.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { installTranslationHook, fillPlaceholders } from "../l10n";
import { convertLogo, installLogoConverter, type LogoConverter } from "../logo";
import { provideNodeLogoWasm } from "../logo/testing/nodeCodecs";
import { picture, pngOf, readPng } from "../logo/testing/pictures";
import { sampleContract } from "../model";
import { imageCount } from "../pdf/testing/poppler";
import type { PickedFile } from "../platform";
import { createNodePlatform } from "../platform/node";
import { ContractWorkspace } from ".";
import { pickLogo, type LogoScreen } from "./logoFlow";

beforeAll(provideNodeLogoWasm);

/**
 * The first test reports this array's real length as the file size, so the PNG has to stay within
 * 150 KB or the pick ends before any conversion.
 */
const banner = pngOf(picture(1200, 300, (x, y) => [x % 256, y % 256, 120, 255]), { colorType: 2 });
/**
 * Encoding as latin1 turns each character into one byte, 14 in all, so both size checks pass and
 * the refusal has to come from the converter.
 */
const gif = new Uint8Array(Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1"));

describe("the logo pick flow", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "qm-logo-"));
  });
  afterEach(async () => {
    installLogoConverter(convertLogo);
    installTranslationHook(fillPlaceholders);
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  // Passing null stands for a cancelled picker. A size left out becomes null, which `pickLogo`
  // treats as unknown, so the size check before reading is skipped.
  function setUp(file: Partial<PickedFile> | null) {
    const extensions: string[][] = [];
    let reads = 0;
    const platform = createNodePlatform({
      appSupportDir: join(dir, "support"),
      pickFile: async (list) => {
        extensions.push(list);
        if (file === null) return null;
        return {
          name: file.name ?? "logo.png",
          size: file.size ?? null,
          bytes: async () => {
            reads++;
            // The assertion holds because each test whose pick gets as far as reading supplies
            // `bytes`.
            return file.bytes!();
          },
        };
      },
    });
    const ws = new ContractWorkspace(contractKind(), platform);
    ws.replaceDraft(sampleContract());
    const snackbars: string[] = [];
    const screen: LogoScreen & { isShown: boolean } = { isShown: true, showSnackbar: (t) => snackbars.push(t) };
    return { ws, screen, snackbars, extensions, reads: () => reads };
  }

  it("stores a picked 1200 × 300 PNG as a 600 × 150 PNG, saves it with the draft and draws it in the contract PDF", async () => {
    const { ws, screen, snackbars, extensions } = setUp({ size: banner.length, bytes: async () => banner.slice() });
    // The sample contract draws no image of its own, so the one counted at the end can come from
    // nothing but the logo.
    expect(imageCount(await ws.contractPdfBytes())).toBe(0);
    await pickLogo(screen, ws);
    expect(extensions).toEqual([["png", "jpg", "jpeg", "webp"]]);
    expect(snackbars).toEqual([]);
    // This status shows that the pick marked the draft as changed, and did not just set the field.
    expect(ws.statusMessage).toBe("Saving…");
    const stored = readPng(new Uint8Array(Buffer.from(ws.draft.logo, "base64")));
    expect([stored.width, stored.height]).toEqual([600, 150]);
    await ws.saveDraft();
    const saved = JSON.parse(await readFile(join(dir, "support", "quillmark", "draft.json"), "utf8")) as { logo: string };
    expect(saved.logo).toBe(ws.draft.logo);
    expect(imageCount(await ws.contractPdfBytes())).toBe(1);
  });

  // 200 × 1024 is 204,800 bytes against a limit of 153,600, so the reported size is enough to
  // refuse the file and the read counter stays at 0.
  it("refuses a file reported larger than 150 KB before reading it, with the looked-up message", async () => {
    installTranslationHook((text) => "«" + text + "»");
    const { ws, screen, snackbars, reads } = setUp({ size: 200 * 1024, bytes: async () => banner });
    const before = ws.draft.logo;
    await pickLogo(screen, ws);
    expect(reads()).toBe(0);
    expect(snackbars).toEqual(["«Logo must be 150 KB or smaller.»"]);
    expect(ws.draft.logo).toBe(before);
  });

  // The first case is one byte over 150 × 1024 = 153,600 and has no reported size, so it is caught
  // by the length check after reading. The second passes both size checks and fails in conversion.
  // Neither message goes through the translation hook, hence no « » around it.
  it.each([
    ["more than 150 KB read from a file of unknown size", { size: null, bytes: async () => new Uint8Array(153_601) }, "Logo must be 150 KB or smaller."],
    ["a GIF named .png", { size: gif.length, bytes: async () => gif }, "Use a PNG, JPG or WebP logo."],
  ])("refuses %s with the untranslated message and keeps the stored logo", async (_name, file, message) => {
    installTranslationHook((text) => "«" + text + "»");
    const { ws, screen, snackbars } = setUp(file);
    ws.draft.logo = "AAAA";
    await pickLogo(screen, ws);
    expect(snackbars).toEqual([message]);
    expect(ws.draft.logo).toBe("AAAA");
  });

  it("ends a file that cannot be read like an oversized one, and passes other failures on", async () => {
    // Errors are recognised by their `name` alone, so a plain `Error` renamed this way is enough.
    const unreadable = Object.assign(new Error("gone"), { name: "NotReadableError" });
    const first = setUp({ size: 10, bytes: async () => Promise.reject(unreadable) });
    await pickLogo(first.screen, first.ws);
    expect(first.snackbars).toEqual(["Logo must be 150 KB or smaller."]);

    const second = setUp({ size: 10, bytes: async () => Promise.reject(new RangeError("bug")) });
    await expect(pickLogo(second.screen, second.ws)).rejects.toThrow("bug");
    expect(second.snackbars).toEqual([]);
  });

  it("does nothing when the picker is cancelled, and shows no message once the screen is gone", async () => {
    const cancelled = setUp(null);
    const revision = cancelled.ws.revision;
    await pickLogo(cancelled.screen, cancelled.ws);
    // An unchanged revision shows that a cancelled pick never reached `markChanged`.
    expect([cancelled.snackbars, cancelled.ws.revision, cancelled.ws.draft.logo]).toEqual([[], revision, ""]);

    const gone = setUp({ size: gif.length, bytes: async () => gif });
    gone.screen.isShown = false;
    await pickLogo(gone.screen, gone.ws);
    expect(gone.snackbars).toEqual([]);
  });

  it("puts the result into whatever contract is the working one when the conversion finishes", async () => {
    // Holds the promise's resolver once the converter has been called; until then it is a function
    // that does nothing.
    let finish: (bytes: Uint8Array | null) => void = () => {};
    const slow: LogoConverter = () => new Promise((resolve) => (finish = resolve));
    installLogoConverter(slow);
    const { ws, screen } = setUp({ size: banner.length, bytes: async () => banner });
    const picking = pickLogo(screen, ws);
    // Gives the pick time to get through the picker and the read and into the slow converter. If
    // `finish` were called before that, it would still be the empty function and `picking` would
    // never settle.
    await new Promise((r) => setTimeout(r, 10));
    const old = ws.draft;
    ws.startNewDocument();
    finish(await convertLogo(banner));
    await picking;
    expect(old.logo).toBe("");
    expect(ws.draft.logo).not.toBe("");
  });

  it("counts a failed conversion as no image", async () => {
    installLogoConverter(async () => Promise.reject(new Error("The logo worker stopped")));
    const { ws, screen, snackbars } = setUp({ size: banner.length, bytes: async () => banner });
    await pickLogo(screen, ws);
    expect(snackbars).toEqual(["Use a PNG, JPG or WebP logo."]);
    expect(ws.draft.logo).toBe("");
  });
});
