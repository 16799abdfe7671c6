/*
 * Checks the proposed file names, then runs the export flows on a real workspace over a temporary
 * folder, with the save dialog and share sheet replaced by functions that record what they are
 * handed. `setUp` decides how the dialog, the share sheet and the PDF builder behave. The tests
 * then read the outcome from the recorded files, the snackbars, the workspace's notice and
 * history, and the reported errors. Error listeners are shared by the whole module, so every flow
 * test calls `stop` to take its own off again.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { Contract, sampleContract } from "../model";
import { createNodePlatform } from "../platform/node";
import { subscribeErrors, type DocumentKind, ContractWorkspace } from ".";
import { exportContract, exportFileName, exportReviewLog, shareContract, type ExportScreen } from "./exportFlows";

describe("exportFileName", () => {
  // Cleaning runs in the order trim, replace, strip hyphens, cut. "Über Vertrag" becomes
  // "-ber-Vertrag" and then "ber-Vertrag". Fifty-nine letters followed by " b" make 61 characters,
  // and the cut to 60 leaves a final hyphen because stripping is already done. The title steps in
  // only for a blank number: "§§" is not blank, so it cleans to nothing and gives "contract".
  it.each([
    ["CTR-0001", "", ".pdf", "CTR-0001.pdf"],
    ["CTR-0001", "", "-review-log.pdf", "CTR-0001-review-log.pdf"],
    ["CTR 2025/07", "", ".pdf", "CTR-2025-07.pdf"],
    ["  --A&B--  ", "", ".pdf", "A-B.pdf"],
    ["", "Website Redesign", ".pdf", "Website-Redesign.pdf"],
    ["   ", "Website Redesign", ".pdf", "Website-Redesign.pdf"],
    ["\u3000", " Website Redesign\u0085", ".pdf", "Website-Redesign.pdf"],
    ["§§", "Ignored title", ".pdf", "contract.pdf"],
    ["", "", ".pdf", "contract.pdf"],
    ["", "Über Vertrag", ".pdf", "ber-Vertrag.pdf"],
    ["Abc-7", "", ".pdf", "Abc-7.pdf"],
    ["x".repeat(70), "", ".pdf", "x".repeat(60) + ".pdf"],
    ["a".repeat(59) + " b", "", ".pdf", "a".repeat(59) + "-.pdf"],
    ["../../etc/passwd", "", ".pdf", "etc-passwd.pdf"],
    ["under_score", "", ".pdf", "under_score.pdf"],
  ])("number %j, title %j, suffix %s gives %s", (contractNumber, agreementTitle, suffix, expected) => {
    expect(exportFileName(new Contract({ contractNumber, agreementTitle }), suffix)).toBe(expected);
  });
});

describe("export flows", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "qm-export-"));
  });
  afterEach(async () => {
    // An autosave timer of the last test may still be writing: retry until the folder is gone.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  // Leaving `location` out means a confirmed dialog, while an explicit null means a cancelled one,
  // which is why the code compares with undefined. Without `share` the platform has no share
  // function at all.
  function setUp(options: { location?: string | null; buildFails?: boolean; share?: "shares" | "cancels" | "none" } = {}) {
    const saved: { name: string; bytes: Uint8Array }[] = [];
    const shared: { name: string; type: string; head: string }[] = [];
    const platform = createNodePlatform({
      appSupportDir: join(dir, "support"),
      shareFile:
        options.share === undefined || options.share === "none"
          ? null
          : async (name, type, bytes) => {
              shared.push({ name, type, head: new TextDecoder().decode(bytes.subarray(0, 5)) });
              // False stands for a closed share sheet; `shareContract` ignores the answer, so both
              // outcomes must look alike.
              return options.share === "shares";
            },
      savePdfFile: async (name, bytes) => {
        saved.push({ name, bytes });
        return options.location === undefined ? "/saved/" + name : options.location;
      },
    });
    const base = contractKind();
    // Only the PDF builder is replaced, so the draft still passes the real checks before the
    // failure comes.
    const kind: DocumentKind<Contract> = options.buildFails
      ? { ...base, buildPdf: async () => Promise.reject(new Error("layout failed")) }
      : base;
    const ws = new ContractWorkspace(kind, platform);
    const snackbars: string[] = [];
    // `isShown` is writable here, unlike in `ExportScreen`, so that a test can take the screen
    // away in the middle of a flow.
    const screen: ExportScreen & { isShown: boolean } = { isShown: true, showSnackbar: (t) => snackbars.push(t) };
    const errors: unknown[] = [];
    const stop = subscribeErrors((e) => errors.push(e));
    return { ws, saved, shared, snackbars, screen, errors, stop };
  }

  it("saves the valid contract to the history, builds it and confirms the saved file", async () => {
    const { ws, saved, snackbars, screen, stop } = setUp();
    ws.replaceDraft(sampleContract());
    await exportContract(screen, ws);
    stop();
    expect(saved.map((s) => s.name)).toEqual(["CTR-2026-018.pdf"]);
    expect(new TextDecoder().decode(saved[0]!.bytes.subarray(0, 5))).toBe("%PDF-");
    expect(snackbars).toEqual(["PDF saved."]);
    expect(ws.history).toHaveLength(1);
    expect(ws.busy).toBe(false);
    // The history save is quiet: the status is the draft save's.
    expect(ws.statusMessage).toBe("Draft saved on this device");
  });

  it("shows the first problem of an invalid contract and saves nothing", async () => {
    const { ws, saved, snackbars, screen, stop } = setUp();
    const busySeen: boolean[] = [];
    // Records the busy flag at each notification, since a brief switch to true and back would not
    // show at the end.
    ws.subscribe(() => busySeen.push(ws.busy));
    // The fresh draft has no agreement title, so the flow gets no bytes and ends before the
    // dialog.
    await exportContract(screen, ws);
    stop();
    expect(ws.notice).toBe("Add an agreement title.");
    expect(saved).toEqual([]);
    expect(snackbars).toEqual([]);
    expect(ws.history).toEqual([]);
    expect(busySeen).not.toContain(true);
  });

  it("leaves the contract in the history when the dialog is cancelled, with no confirmation", async () => {
    const { ws, saved, snackbars, screen, stop } = setUp({ location: null });
    ws.replaceDraft(sampleContract());
    await exportContract(screen, ws);
    await exportReviewLog(screen, ws);
    stop();
    // Both dialogs did open: the fake records the file before it answers null, and that null is
    // what withholds the snackbar.
    expect(saved.map((s) => s.name)).toEqual(["CTR-2026-018.pdf", "CTR-2026-018-review-log.pdf"]);
    expect(snackbars).toEqual([]);
    // Two exports of the same contract leave one record, not two.
    expect(ws.history).toHaveLength(1);
  });

  it("clears busy and reports the error when building fails, without a dialog or notice", async () => {
    const { ws, saved, snackbars, screen, errors, stop } = setUp({ buildFails: true });
    ws.replaceDraft(sampleContract());
    // The await resolves even though building fails, because the flow catches the error and passes
    // it to `reportError`.
    await exportContract(screen, ws);
    stop();
    expect(ws.busy).toBe(false);
    expect(ws.notice).toBeNull();
    expect(saved).toEqual([]);
    expect(snackbars).toEqual([]);
    expect(errors.map((e) => (e as Error).message)).toEqual(["layout failed"]);
  });

  it("refuses the review log without items, and exports it for an otherwise invalid contract", async () => {
    const { ws, saved, snackbars, screen, stop } = setUp();
    await exportReviewLog(screen, ws);
    expect(ws.notice).toBe("Add feedback items before exporting the review log.");
    expect(saved).toEqual([]);
    ws.addFeedbackItem();
    // The draft still has no title, but `exportReviewLog` asks only for feedback items and never
    // calls `checkDraft`.
    await exportReviewLog(screen, ws);
    stop();
    expect(saved.map((s) => s.name)).toEqual(["CTR-0001-review-log.pdf"]);
    expect(new TextDecoder().decode(saved[0]!.bytes.subarray(0, 5))).toBe("%PDF-");
    expect(snackbars).toEqual(["Review log saved."]);
  });

  it("shares the checked, saved contract PDF under its file name; a closed share sheet shows nothing", async () => {
    // The second round reuses the support folder, yet its new workspace starts with an untitled
    // draft again, so the refusal can be checked in both rounds.
    for (const share of ["shares", "cancels"] as const) {
      const { ws, saved, shared, snackbars, screen, stop } = setUp({ share });
      await shareContract(screen, ws);
      expect(ws.notice).toBe("Add an agreement title.");
      expect(shared).toEqual([]);
      ws.replaceDraft(sampleContract());
      await shareContract(screen, ws);
      stop();
      expect(shared).toEqual([{ name: "CTR-2026-018.pdf", type: "application/pdf", head: "%PDF-" }]);
      expect(ws.history).toHaveLength(1);
      expect(ws.busy).toBe(false);
      expect(saved).toEqual([]);
      expect(snackbars).toEqual([]);
    }
    const { ws, stop } = setUp({ share: "none" });
    ws.replaceDraft(sampleContract());
    await shareContract({ isShown: true, showSnackbar: () => undefined }, ws);
    stop();
    // The contract is valid, so an empty history shows that the flow returned on the missing share
    // function before checking or saving anything.
    expect(ws.history).toEqual([]);
  });

  it("skips the dialog and the confirmation once the screen is gone", async () => {
    const { ws, saved, snackbars, screen, stop } = setUp();
    ws.replaceDraft(sampleContract());
    const running = exportContract(screen, ws);
    // `exportContract` has already run up to its first await, so the check before building saw the
    // screen as shown. The check after building is the one that drops the finished bytes.
    screen.isShown = false;
    await running;
    stop();
    expect(saved).toEqual([]);
    expect(snackbars).toEqual([]);
  });
});
