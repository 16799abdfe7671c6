import { describe, expect, it } from "vitest";
import { createIncomingFileQueue } from "./incomingFiles";
import type { PickedFile } from "./pickFile";

const file = (name: string): PickedFile => ({ name, size: 0, bytes: async () => new Uint8Array(0) });

describe("files handed to the app", () => {
  it("holds what came before anyone listened for the first listener, and hands each file once", () => {
    const queue = createIncomingFileQueue();
    queue.deliver(file("a.pdf"));
    queue.deliver(file("b.pdf"));
    const first: string[] = [];
    const stop = queue.listen((f) => first.push(f.name));
    expect(first).toEqual(["a.pdf", "b.pdf"]);

    // A second listener gets nothing of what the first was handed, and nothing while the first listens.
    const second: string[] = [];
    const stopSecond = queue.listen((f) => second.push(f.name));
    queue.deliver(file("c.pdf"));
    expect([first, second]).toEqual([["a.pdf", "b.pdf", "c.pdf"], []]);

    // Once the first stops, the next one listening has the files.
    stop();
    queue.deliver(file("d.pdf"));
    expect(second).toEqual(["d.pdf"]);

    // With no one listening, files wait again (a screen that is mounted anew, as React's strict mode does).
    stopSecond();
    queue.deliver(file("e.pdf"));
    const third: string[] = [];
    queue.listen((f) => third.push(f.name));
    expect(third).toEqual(["e.pdf"]);
    expect(first).toHaveLength(3);
  });

  it("lets the same function listen twice and stop once", () => {
    const queue = createIncomingFileQueue();
    const seen: string[] = [];
    const listener = (f: PickedFile) => seen.push(f.name);
    const stopFirst = queue.listen(listener);
    queue.listen(listener);
    stopFirst();
    stopFirst();
    queue.deliver(file("a.pdf"));
    expect(seen).toEqual(["a.pdf"]);
  });
});
