/*
 * Checks the arithmetic behind the signature pads and the reading of stored signatures. Strokes
 * are built by a helper and moved between pad sizes, small pictures with chosen inked pixels are
 * measured, and pen pressures are turned into line widths. The last group stores signatures as
 * text and reads them back, then feeds the reader damaged text.
 */
import { describe, expect, it } from "vitest";
import { inkBounds, pressureFactor, rescaleStrokes, type PadSize, type Stroke } from "./padGeometry";
import { readStoredSignature, storedSignatureText } from "./storedSignature";

/**
 * Each point's time is its index, so a test can tell that rescaling leaves times alone.
 */
const stroke = (points: [number, number][]): Stroke => ({
  points: points.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i })),
  dotSize: 0,
  minWidth: 1,
  maxWidth: 3,
  penColor: "#1B2A4A",
  velocityFilterWeight: 0.7,
  compositeOperation: "source-over",
});

describe("rescaleStrokes", () => {
  const wide: PadSize = { width: 800, height: 168, baseline: 121 };
  const narrow: PadSize = { width: 400, height: 168, baseline: 121 };

  // The scale is the smallest of 1, the width ratio and the height ratio: 400/800 gives 0.5,
  // 800/400 is held at 1, and 84/168 gives 0.5.
  it.each([
    ["a narrower pad halves the drawing and keeps it on the line", wide, narrow, 0.5],
    ["a wider pad keeps the drawing's size", narrow, wide, 1],
    ["a lower pad scales by the height", wide, { width: 800, height: 84, baseline: 60 }, 0.5],
  ])("%s", (_name, from, to, scale) => {
    // The first point lies on the line and the second 60 above it. On the narrow pad the second
    // moves to x = 300 × 0.5 = 150 and y = 121 − 60 × 0.5 = 91.
    const [moved] = rescaleStrokes([stroke([[100, 121], [300, 61]])], from, to);
    expect(moved!.points.map((p) => [p.x, p.y])).toEqual([
      [100 * scale, to.baseline],
      [300 * scale, to.baseline - 60 * scale],
    ]);
    expect(moved!.maxWidth).toBe(3 * scale);
    expect(moved!.points[0]!.time).toBe(0);
  });

  // The pad passes in strokes that its parent holds as React state, so changing them in place
  // would alter that state behind React's back.
  it("leaves the strokes it was given unchanged", () => {
    const original = [stroke([[10, 20]])];
    rescaleStrokes(original, wide, narrow);
    expect(original[0]!.points[0]).toMatchObject({ x: 10, y: 20 });
  });
});

describe("inkBounds", () => {
  function picture(width: number, height: number, inked: [number, number][]): Uint8Array {
    const rgba = new Uint8Array(width * height * 4);
    // Sets only the alpha byte, the one `inkBounds` looks at. Pixel (3, 2) in a picture 10 wide
    // has it at (2 × 10 + 3) × 4 + 3 = 95.
    for (const [x, y] of inked) rgba[(y * width + x) * 4 + 3] = 255;
    return rgba;
  }

  // Both end pixels count: columns 2 to 7 make a width of 6. With a margin of 2, the left edge 0 −
  // 2 is cut to 0 and the right edge is 7 + 1 + 2 = 10, the full width.
  it.each([
    ["nothing drawn", [], 0, null],
    ["one pixel", [[3, 2]], 0, { x: 3, y: 2, width: 1, height: 1 }],
    ["two corners of the ink", [[2, 1], [7, 5]], 0, { x: 2, y: 1, width: 6, height: 5 }],
    ["a margin, cut at the picture's edges", [[0, 1], [7, 5]], 2, { x: 0, y: 0, width: 10, height: 8 }],
  ] as const)("%s", (_name, inked, margin, expected) => {
    expect(inkBounds(picture(10, 8, inked as unknown as [number, number][]), 10, 8, margin)).toEqual(expected);
  });
});

describe("pressureFactor", () => {
  // Half pressure gives 0.6 + 0.8 × 0.5 = 1, the plain width. NaN fails the "above zero" test like
  // 0 does, and 2 is capped at 1, hence 1.4.
  it.each([
    [0, 1],
    [Number.NaN, 1],
    [0.5, 1],
    [1, 1.4],
    [2, 1.4],
  ])("pressure %f widens the line by %f", (pressure, factor) => {
    expect(pressureFactor(pressure)).toBeCloseTo(factor);
  });
});

describe("readStoredSignature", () => {
  const drawn = { kind: "drawn", size: { width: 400, height: 168, baseline: 121 }, strokes: [stroke([[1, 2], [3, 4]])] } as const;

  it("reads back what it stored", () => {
    expect(readStoredSignature(storedSignatureText(drawn))).toEqual(drawn);
    expect(readStoredSignature(storedSignatureText({ kind: "typed", text: "Alex Morgan" }))).toEqual({ kind: "typed", text: "Alex Morgan" });
  });

  // Each of these must give null and not throw, since the dialog takes null to mean that nothing
  // is remembered.
  it.each([
    ["nothing stored", null],
    ["not JSON", "{"],
    ["no signature", "{}"],
    ["an unknown kind", '{"signature":{"kind":"stamp"}}'],
    ["an empty typed name", '{"signature":{"kind":"typed","text":"  "}}'],
    ["no size", '{"signature":{"kind":"drawn","strokes":[{"points":[{"x":1,"y":1}]}]}}'],
    ["a size of zero", '{"signature":{"kind":"drawn","size":{"width":0,"height":10},"strokes":[{"points":[{"x":1,"y":1}]}]}}'],
    ["strokes without usable points", '{"signature":{"kind":"drawn","size":{"width":10,"height":10},"strokes":[{"points":[{"x":"a"}]}]}}'],
  ])("gives none for %s", (_name, text) => {
    expect(readStoredSignature(text)).toBeNull();
  });

  it("keeps the usable points and puts safe values where a stroke's settings are odd", () => {
    const text = JSON.stringify({
      signature: {
        kind: "drawn",
        size: { width: 300, height: 100 },
        strokes: [{ points: [{ x: 1, y: 2 }, { x: null }, { x: 5, y: 6, pressure: 0.3 }], maxWidth: 1e9, penColor: "url(x)" }],
      },
    });
    const read = readStoredSignature(text);
    expect(read?.kind).toBe("drawn");
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // for another kind.
    if (read?.kind !== "drawn") return;
    // The stored size has no baseline, so it is worked out from the height: 100 × 0.72 = 72.
    expect(read.size.baseline).toBe(72);
    // The point without a usable x is dropped, while a missing pressure or time becomes 0.
    expect(read.strokes[0]!.points).toEqual([
      { x: 1, y: 2, pressure: 0, time: 0 },
      { x: 5, y: 6, pressure: 0.3, time: 0 },
    ]);
    // An odd width or colour is replaced on its own; the stroke is kept.
    expect(read.strokes[0]).toMatchObject({ maxWidth: 2.8, penColor: "#1B2A4A" });
  });
});
