import type { WorkerPort } from "../workerBridge";
import type { WorkerCommands, WorkerReply, WorkerRequest } from "../workerMessages";

/**
 * A stand-in for a Web Worker in tests: it keeps the bridge's listeners, so the test can answer
 * (`emit`) or fail (`crash`) as the worker would. What it does with a message is the test's own.
 */
export abstract class FakeWorkerPort<C extends WorkerCommands<C>> implements WorkerPort<C> {
  terminated = false;
  private messageListeners: ((event: MessageEvent<WorkerReply<C>>) => void)[] = [];
  private errorListeners: ((event: ErrorEvent) => void)[] = [];

  abstract postMessage(message: WorkerRequest<C>, transfer: Transferable[]): void;

  addEventListener(type: "message" | "error", listener: never): void {
    if (type === "message") this.messageListeners.push(listener);
    else this.errorListeners.push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(reply: WorkerReply<C>): void {
    for (const l of this.messageListeners) l({ data: reply } as MessageEvent<WorkerReply<C>>);
  }
  crash(message: string): void {
    for (const l of this.errorListeners) l({ message } as ErrorEvent);
  }
}
