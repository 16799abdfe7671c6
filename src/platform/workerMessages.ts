/**
 * An error as plain data, since errors do not cross to the other thread as themselves. The
 * error's own text fields go along (a font error's `family`), so the other side can tell it.
 */
export interface PlainError {
  name: string;
  message: string;
  [field: string]: string;
}

export function plainError(error: unknown): PlainError {
  if (!(error instanceof Error)) return { name: "Error", message: String(error) };
  const plain: PlainError = { name: error.name, message: error.message };
  for (const [field, value] of Object.entries(error)) {
    if (typeof value === "string" && !(field in plain)) plain[field] = value;
  }
  return plain;
}

/** The error again, recognised by its name (and fields) since it is no longer of its class. */
export function errorFrom(plain: PlainError): Error {
  const { name, message, ...fields } = plain;
  return Object.assign(new Error(message), fields, { name });
}

/** One command of a worker: what its request carries besides kind and id, and what its answer carries besides the id. */
export interface WorkerCommand {
  request: object;
  answer: { kind: string };
}

/** A worker's commands by the kind of their requests. */
export type WorkerCommands<C> = { [K in keyof C]: WorkerCommand };

type Kind<C> = keyof C & string;

export type WorkerRequest<C extends WorkerCommands<C>> = { [K in Kind<C>]: { kind: K; id: number } & C[K]["request"] }[Kind<C>];

/** What the worker sends back: once that it is ready, then each request's answer or failure under its id. */
export type WorkerReply<C extends WorkerCommands<C>> =
  | { kind: "ready" }
  | { kind: "failed"; id: number; error: PlainError }
  | { [K in Kind<C>]: { id: number } & C[K]["answer"] }[Kind<C>];

export type WorkerAnswerOf<C extends WorkerCommands<C>, K extends Kind<C>> = { id: number } & C[K]["answer"];

/** A reply and the buffers to transfer with it. */
export interface WorkerAnswer<C extends WorkerCommands<C>, T extends Transferable = Transferable> {
  reply: WorkerReply<C>;
  transfer: T[];
}
