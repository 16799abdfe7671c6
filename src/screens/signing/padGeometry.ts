/** The drawing area of a pad in CSS pixels, and where its line to sign on lies. */
export interface PadSize {
  width: number;
  height: number;
  /** Distance of the line from the top. */
  baseline: number;
}

export interface StrokePoint {
  x: number;
  y: number;
  pressure: number;
  time: number;
}

export interface Stroke {
  points: StrokePoint[];
  dotSize: number;
  minWidth: number;
  maxWidth: number;
  penColor: string;
  velocityFilterWeight: number;
  compositeOperation: GlobalCompositeOperation;
}

/** Where the line to sign on lies in a pad of this height. */
export function baselineOf(height: number): number {
  return Math.round(height * 0.72);
}

/**
 * The strokes drawn on a pad of one size, placed on a pad of another (a rotated phone): scaled
 * evenly, so the signature keeps its shape, by as much as the smaller side changed and never up,
 * and kept on the line at the same distance from the start.
 */
export function rescaleStrokes(strokes: readonly Stroke[], from: PadSize, to: PadSize): Stroke[] {
  if (from.width <= 0 || from.height <= 0) return strokes.map((s) => ({ ...s, points: [...s.points] }));
  const scale = Math.min(1, to.width / from.width, to.height / from.height);
  return strokes.map((stroke) => ({
    ...stroke,
    dotSize: stroke.dotSize * scale,
    minWidth: stroke.minWidth * scale,
    maxWidth: stroke.maxWidth * scale,
    points: stroke.points.map((p) => ({
      ...p,
      x: p.x * scale,
      y: to.baseline + (p.y - from.baseline) * scale,
    })),
  }));
}

/** The box around the pixels that hold ink (alpha above zero), widened by `margin`; null for none. */
export interface InkBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function inkBounds(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, margin = 0): InkBox | null {
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    let first = -1;
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (rgba[row + x * 4 + 3] !== 0) {
        if (first < 0) first = x;
        last = x;
      }
    }
    if (first < 0) continue;
    if (top < 0) top = y;
    bottom = y;
    if (first < left) left = first;
    if (last > right) right = last;
  }
  if (top < 0) return null;
  const x = Math.max(0, left - margin);
  const y = Math.max(0, top - margin);
  return {
    x,
    y,
    width: Math.min(width, right + 1 + margin) - x,
    height: Math.min(height, bottom + 1 + margin) - y,
  };
}

/** Pen pressure widens the line from 60 % at a light touch to 140 % at full pressure; 0 means not reported. */
export function pressureFactor(pressure: number): number {
  if (!(pressure > 0)) return 1;
  return 0.6 + 0.8 * Math.min(1, pressure);
}
