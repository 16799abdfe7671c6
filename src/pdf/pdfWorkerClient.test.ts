/*
 * Tests both ends of the PDF worker bridge without a real worker. A fake worker runs the real host
 * in this process, so requests from the client builder yield real PDF bytes or real failures, and
 * it records what was sent and transferred each way. The tests decide when the worker reports
 * ready, crashes or fails to start; the last two call the host directly. The font set is loaded
 * once and shared, so a test that let its buffers be transferred would break the later ones.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { sampleContract } from "../model";
import {
  createPdfWorkerBuilder,
  createPdfWorkerHost,
  type PdfFontSet,
  type PdfWorkerCommands,
  type PdfWorkerRequest,
} from ".";
import { FakeWorkerPort } from "../platform/testing/fakeWorker";
import { isSignatureError } from "./contractSignatures";
import { FontUnavailableError, type DocumentFontOptions, type FallbackFamily } from "./fallbackFonts";
import { partyAAloneRecord, signaturePng, testFonts } from "./testing/fixtures";
import { imageCount, pdfText } from "./testing/poppler";

let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/** A worker stand-in that runs the real host in this process, replying asynchronously as a worker does. */
class FakeWorker extends FakeWorkerPort<PdfWorkerCommands> {
  /**
   * The cloned requests in the order they arrived, as the worker sees them.
   */
  received: PdfWorkerRequest[] = [];
  /**
   * The transfer lists that the host returned with its replies, one per request.
   */
  transferred: ArrayBuffer[][] = [];
  /**
   * The transfer lists that the client passed along with its requests.
   */
  sentTransfers: Transferable[][] = [];
  private readonly host: ReturnType<typeof createPdfWorkerHost>;

  constructor(options: DocumentFontOptions = {}) {
    super();
    this.host = createPdfWorkerHost(options);
  }

  postMessage(message: PdfWorkerRequest, transfer: Transferable[]): void {
    // Structured cloning: the worker gets its own copy, and the transferred buffers move over.
    this.sentTransfers.push(transfer);
    // Cloning with a transfer list empties the listed buffers on the sending side, so a client
    // that transferred the caller's own bytes is found out.
    const copy = structuredClone(message, { transfer });
    this.received.push(copy);
    // Not awaited, so posting returns before the build is done. The inner `transfer` is the host's
    // list for its reply, not the parameter above.
    void this.host(copy).then(({ reply, transfer }) => {
      this.transferred.push(transfer);
      this.emit(reply);
    });
  }
}

describe("the PDF worker bridge", () => {
  it("queues requests until the worker is ready, then answers each with its own document", async () => {
    const workers: FakeWorker[] = [];
    const builder = createPdfWorkerBuilder(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    const contract = builder.buildContractPdf(sampleContract(), fonts);
    const log = builder.buildReviewLogPdf(sampleContract(), fonts);
    // Leaves time for a request sent too early to show up before the queue is checked.
    await new Promise((r) => setTimeout(r, 10));
    // Both requests share one worker.
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toHaveLength(0);
    workers[0]!.emit({ kind: "ready" });
    const [a, b] = await Promise.all([contract, log]);
    expect(new TextDecoder().decode(a.subarray(0, 5))).toBe("%PDF-");
    expect(new TextDecoder().decode(b.subarray(0, 5))).toBe("%PDF-");
    // Latin-1 turns each byte into one character, so the raw file can be searched. The title tells
    // the two documents apart and shows that neither promise got the other's bytes.
    expect(Buffer.from(b).toString("latin1")).toContain("Review log - ");
    expect(Buffer.from(a).toString("latin1")).not.toContain("Review log - ");
    // The bytes come back in a buffer of their own, handed over rather than copied.
    expect(workers[0]!.transferred.map((t) => t.length)).toEqual([1, 1]);
    expect(a.byteOffset).toBe(0);
    expect(a.buffer.byteLength).toBe(a.byteLength);
  });

  it("sends the fonts only with the first request of a worker", async () => {
    const worker = new FakeWorker();
    const builder = createPdfWorkerBuilder(() => worker);
    worker.emit({ kind: "ready" });
    const first = builder.buildContractPdf(sampleContract(), fonts);
    // Ready is reported a second time, now with a request open; the three entries checked below
    // show that no request was sent twice.
    worker.emit({ kind: "ready" });
    await first;
    await builder.buildContractPdf(sampleContract(), fonts);
    await builder.buildReviewLogPdf(sampleContract(), fonts);
    expect(worker.received.map((r) => r.fonts !== undefined)).toEqual([true, false, false]);
    // The workspace's own font bytes stay usable: they were copied, not transferred.
    expect(fonts.regular.byteLength).toBeGreaterThan(1000);
  });

  it("turns a failed build into a rejected promise with the error's name and message", async () => {
    const worker = new FakeWorker();
    const builder = createPdfWorkerBuilder(() => worker);
    // Offers nothing but `toJson`, and an empty result at that.
    const broken = { toJson: () => ({}) } as unknown as ReturnType<typeof sampleContract>;
    // Ten zero bytes are no font file, so this build has two reasons to fail; the test asks only
    // for an error with some message.
    const badFonts: PdfFontSet = { regular: new Uint8Array(10), semiBold: new Uint8Array(10), bold: new Uint8Array(10), extraBold: new Uint8Array(10) };
    const failing = builder.buildContractPdf(broken, badFonts);
    worker.emit({ kind: "ready" });
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message.length).toBeGreaterThan(0);
    // The next request with good fonts works again on the same worker.
    const bytes = await builder.buildContractPdf(sampleContract(), fonts);
    // The worker was last given the unusable fonts, so this build succeeds only if the client
    // sends the good set as well, although fonts had already gone out once.
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it("fails the open requests when the worker stops, and starts a new worker for the next one", async () => {
    const workers: FakeWorker[] = [];
    const builder = createPdfWorkerBuilder(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    const lost = builder.buildContractPdf(sampleContract(), fonts);
    // The worker never became ready, so the request is still waiting in the queue; it has to be
    // rejected too, or its caller would wait for ever.
    workers[0]!.crash("out of memory");
    await expect(lost).rejects.toThrow("The PDF worker stopped: out of memory");
    expect(workers[0]!.terminated).toBe(true);
    const next = builder.buildContractPdf(sampleContract(), fonts);
    // The replacement is created by the next request itself, within the call.
    expect(workers).toHaveLength(2);
    workers[1]!.emit({ kind: "ready" });
    await next;
    // A new worker holds no fonts, so what was sent to the old one must not count.
    expect(workers[1]!.received[0]!.fonts).toBeDefined();
  });

  it("sends the fonts again with the first request after a worker that could not start", async () => {
    const workers: FakeWorker[] = [];
    const builder = createPdfWorkerBuilder(() => {
      // `push` returns the new length, so the first call throws after storing its worker. That one
      // is never handed out, and the second call returns the worker at index 1.
      if (workers.push(new FakeWorker()) === 1) throw new Error("workers are not allowed here");
      return workers.at(-1)!;
    });
    // The factory's exception has to arrive as a rejected promise, not be thrown out of the call.
    await expect(builder.buildContractPdf(sampleContract(), fonts)).rejects.toThrow("workers are not allowed here");
    const next = builder.buildContractPdf(sampleContract(), fonts);
    workers[1]!.emit({ kind: "ready" });
    expect((await next).length).toBeGreaterThan(1000);
    expect(workers[1]!.received[0]!.fonts).toBeDefined();
  });

  it("carries the signatures to the worker as transferred copies, also while the worker starts", async () => {
    const worker = new FakeWorker();
    const builder = createPdfWorkerBuilder(() => worker);
    const partyA = signaturePng(300, 90);
    const partyB = signaturePng(200, 80);
    // Copies to compare with at the end: had the originals been transferred, they would be empty
    // by then.
    const before = [partyA.slice(), partyB.slice()];
    // Queued before the worker is ready, then signed by one party only once it is.
    const both = builder.buildContractPdf(sampleContract(), fonts, { partyA, partyB, date: "2026-12-21" });
    worker.emit({ kind: "ready" });
    const [signed, one, none] = await Promise.all([
      both,
      builder.buildContractPdf(sampleContract(), fonts, { partyA: null, partyB, date: "2026-12-21" }),
      builder.buildContractPdf(sampleContract(), fonts),
    ]);
    // One image for each party that signed: two, one and none.
    expect([imageCount(signed), imageCount(one), imageCount(none)]).toEqual([2, 1, 0]);
    // The date is printed once for each of the two parties.
    expect(pdfText(signed).match(/Date: Dec 21, 2026/g)).toHaveLength(2);
    // The worker got the bytes as they were, in buffers of their own; the caller keeps its own.
    const [first, second, third] = worker.received;
    expect(first!.signatures).toEqual({ partyA: before[0], partyB: before[1], date: "2026-12-21" });
    expect(second!.signatures).toEqual({ partyA: null, partyB: before[1], date: "2026-12-21" });
    expect(third!.signatures).toBeUndefined();
    // Only signature images are transferred, and a null party adds nothing. The first request
    // carries the fonts too, yet lists just its two images, so the fonts are cloned.
    expect(worker.sentTransfers.map((t) => t.length)).toEqual([2, 1, 0]);
    expect([partyA, partyB]).toEqual(before);
  });

  it("carries the signing record and the initials, drawn ones and the handwriting face as transferred copies", async () => {
    const worker = new FakeWorker();
    const builder = createPdfWorkerBuilder(() => worker);
    const record = partyAAloneRecord;
    const drawn = signaturePng(90, 36);
    const handwriting = new Uint8Array([1, 2, 3, 4]);
    const built = builder.buildContractPdf(sampleContract(), fonts, {
      partyA: signaturePng(300, 90),
      partyB: null,
      date: "2027-01-04",
      record,
      initials: { partyA: { drawn }, partyB: { typed: "JL" }, handwriting },
    });
    worker.emit({ kind: "ready" });
    const bytes = await built;
    expect(pdfText(bytes)).toContain("Signing record");
    const sent = worker.received[0]!.signatures!;
    expect(sent.record).toEqual(record);
    // The expected value uses the caller's own arrays after the build, so it also fails if their
    // buffers were moved away and left empty.
    expect(sent.initials).toEqual({ partyA: { drawn }, partyB: { typed: "JL" }, handwriting });
    // Initials are either drawn or typed, hence the cast to the drawn form.
    const sentDrawn = (sent.initials!.partyA as { drawn: Uint8Array }).drawn;
    expect(sentDrawn).not.toBe(drawn);
    expect(sent.initials!.handwriting).not.toBe(handwriting);
    // Party A's signature, its drawn initials and the face.
    expect(worker.sentTransfers[0]).toHaveLength(3);
  });

  it("brings a signature the worker cannot place back as a signature error", async () => {
    const worker = new FakeWorker();
    const builder = createPdfWorkerBuilder(() => worker);
    const failing = builder.buildContractPdf(sampleContract(), fonts, {
      partyA: new Uint8Array([1, 2, 3]),
      partyB: null,
      date: "2026-12-21",
    });
    worker.emit({ kind: "ready" });
    const error = await failing.catch((e: unknown) => e);
    // The error has crossed the bridge as a message, and callers must still be able to tell it
    // from other failures.
    expect(isSignatureError(error)).toBe(true);
    expect((error as Error).message).toBe("The signature of Party A is not a readable PNG image.");
  });

  it("carries the interface language to the worker, where Han characters alone take its forms", async () => {
    // A source that has no font at all: the error names the family the build asked for.
    const worker = new FakeWorker({ fallback: { load: (family) => Promise.reject(new FontUnavailableError(family)) } });
    const builder = createPdfWorkerBuilder(() => worker);
    const contract = sampleContract();
    // Han characters only, with no kana or hangul that would hint at a language, so the interface
    // language has to decide.
    contract.agreementTitle = "業務委託契約書";
    // Gives the family named by the rejection, or null for a build that succeeds, which would then
    // fail the comparison below.
    const family = (build: Promise<Uint8Array>) => build.then(() => null, (error: unknown) => (error as FontUnavailableError).family);
    // All four requests are made before the worker is ready, so the language has to survive the
    // queue as well.
    const families = Promise.all([
      family(builder.buildContractPdf(contract, fonts, null, "ja")),
      family(builder.buildContractPdf(contract, fonts, null, "ko")),
      family(builder.buildReviewLogPdf(contract, fonts, "ja")),
      family(builder.buildContractPdf(contract, fonts)),
    ]);
    worker.emit({ kind: "ready" });
    // Without an interface language the last request falls back to the Chinese forms.
    expect(await families).toEqual(["japanese", "korean", "japanese", "chinese"]);
    expect(worker.received.map((r) => r.language)).toEqual(["ja", "ko", "ja", undefined]);
  });

  it("answers a request without fonts on a fresh worker with an error, not silence", async () => {
    const host = createPdfWorkerHost();
    // The host is called without a port. The request's id comes back in the failure, which ties
    // the reply to its request.
    const answer = await host({ kind: "contract", id: 7, contractJson: "{}" });
    expect(answer.reply).toEqual({ kind: "failed", id: 7, error: { name: "Error", message: "the PDF fonts were not sent" } });
  });

  it("answers a document whose font cannot be loaded with a font error naming its family", async () => {
    const asked: string[] = [];
    const host = createPdfWorkerHost({
      fallback: {
        load: (family: FallbackFamily, weight: number) => {
          asked.push(`${family}-${weight}`);
          // The second argument is the underlying cause; the reply is checked for the error's name
          // and family.
          return Promise.reject(new FontUnavailableError(family, new TypeError("Failed to fetch")));
        },
      },
    });
    const contract = sampleContract();
    contract.agreementTitle = "اتفاقية خدمات";
    // The document's own fonts are sent along, so the failure comes from the font for the Arabic
    // title.
    const answer = await host({ kind: "contract", id: 3, contractJson: JSON.stringify(contract.toJson()), fonts });
    expect(answer.reply).toMatchObject({ kind: "failed", id: 3, error: { name: "FontUnavailableError", family: "arabic" } });
    // The weight is left out of the check: what matters is that no other script's font was asked
    // for.
    expect(asked.every((face) => face.startsWith("arabic-"))).toBe(true);
  });
});
