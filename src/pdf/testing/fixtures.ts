/* eslint-disable no-restricted-imports -- test fixtures: fonts come through the Node platform */
import { zlibSync } from "fflate";
import { pngChunk } from "../../logo/testing/pictures";
import { createNodeFontFiles, createNodePlatform } from "../../platform/node";
import type { FallbackFontSource } from "../fallbackFonts";
import { createFallbackFontSource } from "../fallbackFontSource";
import { loadPdfFontSet, type PdfFontSet } from "../fonts";
import type { SigningRecordFacts } from "../signingRecord";

let fonts: Promise<PdfFontSet> | null = null;

/** The real font set, loaded once per test file. */
export function testFonts(): Promise<PdfFontSet> {
  fonts ??= loadPdfFontSet(createNodePlatform({ appSupportDir: "/nonexistent-quillmark-test" }));
  return fonts;
}

/** The packaged fonts for other scripts, as the command line reads them; `loads` lists what was read. */
export function testFallbackFonts(): FallbackFontSource & { loads: string[] } {
  const loads: string[] = [];
  const source = createFallbackFontSource(createNodeFontFiles());
  return {
    loads,
    load(family, weight) {
      loads.push(`${family}-${weight}`);
      return source.load(family, weight);
    },
  };
}

/** A 60 × 30 baseline JPEG: orange at the top fading to blue at the bottom. */
export const jpegLogoBase64 =
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAeADwDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAXEAADAQAAAAAAAAAAAAAAAAAAE2EB/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAcF/8QAGBEAAwEBAAAAAAAAAAAAAAAAABVhAQL/2gAMAwEAAhEDEQA/AIjqHUnOodTIQQo7qlF1DqTnUOoQQOqUXUOpOdQ6hBA6pRdQ6k51DqEEDqk51DqTmaGaWpHySNxpRdQ6k5mhmhHyHGlF1DqTmaGaEfIcaUXUOpOZoZoR8hxp/9k=";

/** An RGBA PNG of the given size, every pixel from `colour(x, y)`. */
export function makePng(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number, number],
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 4);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlibSync(raw)),
    pngChunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A stand-in for a drawn signature: a dark ink loop across a transparent picture, its edges
 * softened the way a pad draws them, touching all four edges as a trimmed signature does.
 */
export function signaturePng(width: number, height: number, ink: [number, number, number] = [20, 30, 70]): Uint8Array {
  const pen = Math.max(1.5, height / 25);
  const curve = (x: number) => height / 2 + (height / 2 - pen) * Math.sin((x / width) * Math.PI * 3.2);
  return makePng(width, height, (x, y) => {
    // Distance to the curve, and a stroke along the bottom edge for the underline.
    const d = Math.min(Math.abs(y - curve(x)), Math.abs(y - (height - pen)));
    const edge = x < pen ? pen - x : 0;
    const a = Math.max(0, Math.min(1, pen - d + 0.5)) * (edge > 0 ? 0 : 1);
    return [...ink, Math.round(a * 255)];
  });
}

/** A classic PDF written by hand from its objects (the first the catalog), with a correct cross-reference table. */
export function pdfFromObjects(objects: readonly string[], version = "1.7"): Uint8Array {
  let text = `%PDF-${version}\n`;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += String(offset).padStart(10, "0") + " 00000 n \n";
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

/** What the signing record states when Party A alone signed, on a phone. */
export const partyAAloneRecord: SigningRecordFacts = {
  partyASignedAt: "2027-01-04T14:32:05+01:00",
  partyBSignedAt: null,
  device: "Chromium 156 on Android 15",
  sealHolder: "Northstar Studio",
  certificateSha256: "0f".repeat(32),
};
