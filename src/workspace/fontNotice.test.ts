/*
 * Runs the four PDF export flows against builders that cannot get a font, and checks that the user
 * is told why while nothing is written. The table cases use a fake worker that answers every
 * request with a failure, and the last case uses the in-process builder with a font source that
 * rejects. Each case goes through `setUp`, which installs the builder under test and collects
 * written file names, snackbars and reported errors in arrays. The installed builder is shared
 * state, so it is saved before each test and put back after.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { FeedbackItem, sampleContract } from "../model";
import {
  FontUnavailableError,
  createInProcessPdfBuilder,
  createPdfWorkerBuilder,
  activePdfBuilder,
  installPdfBuilder,
  type FallbackFamily,
  type PdfBuilder,
  type PdfWorkerPort,
  type PdfWorkerReply,
  type PdfWorkerRequest,
} from "../pdf";
import { signaturePng } from "../pdf/testing/fixtures";
import { plainError } from "../platform";
import { createNodePlatform } from "../platform/node";
import { subscribeErrors, ContractWorkspace } from ".";
import { exportContract, exportReviewLog, shareContract, type ExportScreen } from "./exportFlows";
import { fontUnavailableNotice } from "./fontNotice";
import { exportSignedContract } from "./signingFlow";

/** A PDF worker that cannot load the font of `family`: every build fails as the real one does offline. */
function workerWithoutFont(family: FallbackFamily): PdfWorkerPort {
  let listener: ((event: MessageEvent<PdfWorkerReply>) => void) | null = null;
  // Replies are deferred with a zero timeout because `ready` is emitted before the caller has the
  // port. Sent synchronously, it would find `listener` still null and be lost.
  const emit = (reply: PdfWorkerReply) => setTimeout(() => listener?.({ data: reply } as MessageEvent<PdfWorkerReply>), 0);
  emit({ kind: "ready" });
  return {
    addEventListener(type: string, l: never) {
      if (type === "message") listener = l;
    },
    // Each reply repeats the request's id, so the failure can be matched to the build that asked
    // for it.
    postMessage(request: PdfWorkerRequest) {
      // The error crosses as plain data, as between threads.
      emit({ kind: "failed", id: request.id, error: structuredClone(plainError(new FontUnavailableError(family))) });
    },
    terminate() {},
  };
}

type Flow = "contract" | "share" | "signed" | "review log";

describe("an export whose fonts cannot be loaded", () => {
  let dir: string;
  let previous: PdfBuilder;
  beforeEach(async () => {
    previous = activePdfBuilder();
    dir = await mkdtemp(join(tmpdir(), "qm-fonts-"));
  });
  afterEach(async () => {
    installPdfBuilder(previous);
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  function setUp(builder: PdfBuilder) {
    installPdfBuilder(builder);
    // Saving and sharing both push to this one list, so an empty list proves that neither way out
    // was used.
    const written: string[] = [];
    const platform = createNodePlatform({
      appSupportDir: join(dir, "support"),
      savePdfFile: async (name) => {
        written.push(name);
        return "/saved/" + name;
      },
      shareFile: async (name) => {
        written.push(name);
        return true;
      },
    });
    const ws = new ContractWorkspace(contractKind(), platform);
    const contract = sampleContract();
    // Gives the review log flow an entry to export.
    contract.feedback.push(new FeedbackItem({ area: "Scope", text: "ملاحظة" }));
    ws.replaceDraft(contract);
    const snackbars: string[] = [];
    const screen: ExportScreen = { isShown: true, showSnackbar: (text) => snackbars.push(text) };
    const errors: unknown[] = [];
    // Listens from before the flow starts; the caller must call `stop` to end the subscription.
    const stop = subscribeErrors((e) => errors.push(e));
    return { ws, written, snackbars, screen, errors, stop };
  }

  async function run(flow: Flow, ws: ContractWorkspace, screen: ExportScreen): Promise<void> {
    if (flow === "contract") await exportContract(screen, ws);
    else if (flow === "share") await shareContract(screen, ws);
    else if (flow === "review log") await exportReviewLog(screen, ws);
    else await exportSignedContract(screen, ws, { partyA: signaturePng(300, 90), partyB: null });
  }

  // The fake worker fails with the family it was given whatever the text is, so a row's family
  // need not match the sample contract. Only the flow decides between "contract" and "review log"
  // in the notice.
  it.each<[Flow, FallbackFamily, string]>([
    ["contract", "arabic", "The Arabic fonts for this contract's text could not be loaded. Connect to the internet once, then export again."],
    ["share", "japanese", "The Japanese fonts for this contract's text could not be loaded. Connect to the internet once, then export again."],
    ["signed", "greekCyrillic", "The Greek and Cyrillic fonts for this contract's text could not be loaded. Connect to the internet once, then export again."],
    ["review log", "devanagari", "The Devanagari fonts for this review log's text could not be loaded. Connect to the internet once, then export again."],
  ])("%s export, %s missing: writes nothing and says why", async (flow, family, notice) => {
    const { ws, written, snackbars, screen, errors, stop } = setUp(createPdfWorkerBuilder(() => workerWithoutFont(family)));
    // Counted before the flow runs, since the signed flow works on this same draft.
    const versions = ws.draft.versions.length;
    await run(flow, ws, screen);
    stop();
    expect(ws.notice).toBe(notice);
    expect(written).toEqual([]);
    expect(snackbars).toEqual([]);
    expect(errors).toEqual([]);
    expect(ws.busy).toBe(false);
    // A signed export that was not written keeps no signed version.
    expect(ws.draft.versions).toHaveLength(versions);
  });

  it("says so without a script when the error names none", () => {
    // The error has the right name but no `family` property, the one thing the notice looks at, so
    // the text falls back to "The fonts".
    const error = new Error("the font could not be loaded");
    error.name = "FontUnavailableError";
    expect(fontUnavailableNotice(error, "contract")).toBe(
      "The fonts for this contract's text could not be loaded. Connect to the internet once, then export again.",
    );
  });

  it(
    "builds through a source that rejects and shows the notice instead of writing the file",
    async () => {
      const offline = { load: (family: FallbackFamily) => Promise.reject(new FontUnavailableError(family, new TypeError("Failed to fetch"))) };
      const { ws, written, screen, stop } = setUp(createInProcessPdfBuilder({ fallback: offline }));
      // Here the text does matter: the Arabic title makes the real builder ask the source for the
      // Arabic font, and that rejection starts the failure.
      ws.draft.agreementTitle = "اتفاقية خدمات";
      await exportContract(screen, ws);
      stop();
      expect(written).toEqual([]);
      expect(ws.notice).toBe(fontUnavailableNotice(new FontUnavailableError("arabic"), "contract"));
    },
  );
});
