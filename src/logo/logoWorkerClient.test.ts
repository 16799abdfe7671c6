/*
 * Joins the page side and the worker side of logo conversion in one process, so a test can follow
 * a request through to the converted picture. A request posted to the fake worker is cloned, run
 * through the real host and answered by an emitted reply. The factories record the workers they
 * make, so that starts can be counted and workers driven by hand. Conversions are held until a
 * test emits ready.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  createLogoWorkerConverter,
  createLogoWorkerHost,
  type LogoWorkerCommands,
  type LogoWorkerRequest,
} from ".";
import { FakeWorkerPort } from "../platform/testing/fakeWorker";
import { provideNodeLogoWasm } from "./testing/nodeCodecs";
import { picture, pngOf } from "./testing/pictures";

beforeAll(provideNodeLogoWasm);

/** A worker stand-in running the real host in this process, answering asynchronously as a worker does. */
class FakeWorker extends FakeWorkerPort<LogoWorkerCommands> {
  /**
   * The very objects posted, not the clones the host gets, so their sizes and buffers can be
   * compared with the transfer lists.
   */
  received: LogoWorkerRequest[] = [];
  transfers: Transferable[][] = [];
  private readonly host = createLogoWorkerHost();

  postMessage(message: LogoWorkerRequest, transfer: Transferable[]): void {
    this.received.push(message);
    this.transfers.push(transfer);
    // The clone copies the bytes and detaches nothing, so a test can still read a sent buffer's
    // length; after a real transfer it would be 0.
    void this.host(structuredClone(message)).then(({ reply }) => this.emit(reply));
  }
}

const small = pngOf(picture(20, 10, (x) => [x * 10, 0, 0, 255]));

describe("the logo worker bridge", () => {
  it("holds conversions until the worker is ready, then sends each picture's own buffer to be transferred", async () => {
    const workers: FakeWorker[] = [];
    const { convert } = createLogoWorkerConverter(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    // A view into a larger buffer goes over as a copy of its own, never with its neighbours.
    const framed = new Uint8Array(small.length + 10);
    framed.set(small, 5);
    const first = convert(framed.subarray(5, 5 + small.length));
    // Three bytes match no picture format, so this conversion resolves to null instead of
    // rejecting.
    const second = convert(new Uint8Array([1, 2, 3]));
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toHaveLength(0);
    workers[0]!.emit({ kind: "ready" });
    const [a, b] = await Promise.all([first, second]);
    expect(a).not.toBeNull();
    expect(b).toBeNull();
    const [sent] = workers[0]!.received;
    expect(sent!.bytes.byteLength).toBe(small.length);
    expect(workers[0]!.transfers[0]).toEqual([sent!.bytes.buffer]);
    // The framed buffer is 10 bytes longer, so this fails if the view's whole buffer is sent.
    expect((sent!.bytes.buffer as ArrayBuffer).byteLength).toBe(small.length);
  });

  it("fails the open conversions when the worker stops, and starts a new worker for the next one", async () => {
    const workers: FakeWorker[] = [];
    const converter = createLogoWorkerConverter(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    const open = converter.convert(small.slice());
    // The crash comes before ready, so even a conversion still waiting to be sent has to reject.
    workers[0]!.crash("out of memory");
    await expect(open).rejects.toThrow("The logo worker stopped: out of memory");
    const next = converter.convert(small.slice());
    expect(workers).toHaveLength(2);
    workers[1]!.emit({ kind: "ready" });
    await expect(next).resolves.not.toBeNull();
    converter.close();
    expect(workers[1]!.terminated).toBe(true);
  });

  it("answers a request without bytes with a failure, not a crash", async () => {
    const host = createLogoWorkerHost();
    // The host's check of the bytes throws, and the reply keeps id 4 to tell which request failed.
    const answer = await host({ id: 4 } as unknown as LogoWorkerRequest);
    expect(answer.reply).toMatchObject({ kind: "failed", id: 4 });
  });
});

describe("preparing the logo worker", () => {
  it("starts the worker once, ahead of the first conversion", async () => {
    const workers: FakeWorker[] = [];
    const converter = createLogoWorkerConverter(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    converter.prepare();
    converter.prepare();
    expect(workers).toHaveLength(1);
    workers[0]!.emit({ kind: "ready" });
    await expect(converter.convert(small.slice())).resolves.not.toBeNull();
    expect(workers).toHaveLength(1);
  });
});
