/*
 * Compares the remembering compressor with plain fflate, for repeated streams, for arrays changed
 * by the caller and for calls with options or no data.
 */
import { unzlibSync, zlibSync as plainZlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { zlibSync } from "./writerDeflate";

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

describe("the writer's stream compression", () => {
  it("gives what plain compression gives, also when it hands out a stream again", () => {
    const page = bytesOf("BT /F1 12 Tf 72 712 Td (Hello) Tj ET\n".repeat(300));
    // Same length as `page` with one letter changed, so length alone cannot tell the two apart.
    const other = bytesOf("BT /F1 12 Tf 72 712 Td (Hellp) Tj ET\n".repeat(300));
    const first = zlibSync(page);
    expect(first).toEqual(plainZlibSync(page));
    expect(zlibSync(other)).toEqual(plainZlibSync(other));
    // A copy makes sure the stream is recognised by its content and not by being the same array.
    const again = zlibSync(page.slice());
    expect(again).toEqual(first);
    expect(unzlibSync(again)).toEqual(page);
  });

  it("is not misled by changes to the bytes it was given or gave out", () => {
    const data = bytesOf("q 1 0 0 1 0 0 cm 0 0 m 10 10 l S Q\n".repeat(100));
    const expected = plainZlibSync(data);
    const given = data.slice();
    // Wiping the returned array must not reach the output that is kept for the next call.
    zlibSync(given).fill(0);
    // Same length, other content: it must not be taken for the stream seen before.
    given[5] = 0x21;
    expect(zlibSync(given)).toEqual(plainZlibSync(given));
    // `data` still holds the bytes first compressed, so this would show damage to the kept entry.
    expect(zlibSync(data)).toEqual(expected);
  });

  it("passes explicit options and empty streams through", () => {
    const data = bytesOf("x".repeat(5000));
    expect(zlibSync(data, { level: 9 })).toEqual(plainZlibSync(data, { level: 9 }));
    expect(zlibSync(new Uint8Array(0))).toEqual(plainZlibSync(new Uint8Array(0)));
  });
});
