/*
 * Turns a pad signature into JSON text for keeping, and turns such text back into a signature.
 * Reading goes from the outside in: the kind decides the path, then size, strokes and points are
 * rebuilt field by field, so unknown stored properties do not reach the result. A bad point or
 * stroke is dropped alone, while an unusable size, no remaining points or too many of them gives
 * up the whole signature.
 */
import { baselineOf, type PadSize, type Stroke, type StrokePoint } from "./padGeometry";
import type { PadSignature } from "./padSignature";

// A stored signature larger than this is not one the pad made.
const maxPoints = 50_000;
/**
 * Counted in UTF-16 units; a longer typed name is cut to this length, not refused.
 */
const maxTypedLength = 120;

/**
 * Parsed JSON can still hold Infinity, because a number such as 1e999 overflows.
 */
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function readSize(value: unknown): PadSize | null {
  if (typeof value !== "object" || value === null) return null;
  const { width, height, baseline } = value as Record<string, unknown>;
  if (!finite(width) || !finite(height) || width <= 0 || height <= 0) return null;
  return { width, height, baseline: finite(baseline) ? baseline : baselineOf(height) };
}

function readPoint(value: unknown): StrokePoint | null {
  if (typeof value !== "object" || value === null) return null;
  const { x, y, pressure, time } = value as Record<string, unknown>;
  if (!finite(x) || !finite(y)) return null;
  return { x, y, pressure: finite(pressure) ? pressure : 0, time: finite(time) ? time : 0 };
}

function readStroke(value: unknown): Stroke | null {
  if (typeof value !== "object" || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (!Array.isArray(fields.points)) return null;
  const points = fields.points.map(readPoint).filter((p): p is StrokePoint => p !== null);
  const width = (name: string, fallback: number) => {
    const v = fields[name];
    // Zero is kept but 50 is not: a stored minWidth of 50 becomes 0.8.
    return finite(v) && v >= 0 && v < 50 ? v : fallback;
  };
  return {
    points,
    dotSize: width("dotSize", 0),
    minWidth: width("minWidth", 0.8),
    maxWidth: width("maxWidth", 2.8),
    penColor: typeof fields.penColor === "string" && /^#[0-9A-Fa-f]{6}$/.test(fields.penColor) ? fields.penColor : "#1B2A4A",
    velocityFilterWeight: width("velocityFilterWeight", 0.7),
    compositeOperation: "source-over",
  };
}

/** The stored form of a signature the user asked to keep. */
export function storedSignatureText(signature: PadSignature): string {
  return JSON.stringify({ format: 1, signature });
}

/** A stored signature read leniently: anything it cannot use gives null, never an error. */
export function readStoredSignature(text: string | null): PadSignature | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The text "null" parses without error, hence the optional chaining.
  const signature = (value as { signature?: unknown } | null)?.signature;
  if (typeof signature !== "object" || signature === null) return null;
  const fields = signature as Record<string, unknown>;
  if (fields.kind === "typed") {
    const typed = typeof fields.text === "string" ? fields.text.slice(0, maxTypedLength) : "";
    // Trimming decides only whether the name is blank; the kept text retains its outer spaces.
    return typed.trim() === "" ? null : { kind: "typed", text: typed };
  }
  if (fields.kind !== "drawn" || !Array.isArray(fields.strokes)) return null;
  const size = readSize(fields.size);
  if (size === null) return null;
  const strokes = fields.strokes.map(readStroke).filter((s): s is Stroke => s !== null && s.points.length > 0);
  const points = strokes.reduce((sum, s) => sum + s.points.length, 0);
  // Points are summed over the kept strokes: 50,000 pass, 50,001 refuse the signature.
  if (strokes.length === 0 || points > maxPoints) return null;
  return { kind: "drawn", size, strokes };
}
