import type { Rgba } from "./picture";

interface Span {
  first: number;
  weights: Float32Array;
}

/** For each output position, the input positions it covers and how much of each (summing to 1). */
function spans(from: number, to: number): Span[] {
  const ratio = from / to;
  const result: Span[] = [];
  for (let i = 0; i < to; i++) {
    const start = i * ratio;
    const end = start + ratio;
    const first = Math.floor(start);
    const last = Math.min(from - 1, Math.ceil(end) - 1);
    const weights = new Float32Array(last - first + 1);
    for (let k = first; k <= last; k++) weights[k - first] = (Math.min(end, k + 1) - Math.max(start, k)) / ratio;
    result.push({ first, weights });
  }
  return result;
}

/**
 * Shrinks a picture by area averaging: each output pixel is the mean of the input area it
 * covers, weighted by alpha, so transparent pixels do not darken the edges.
 */
export function scaleDown(image: Rgba, width: number, height: number): Rgba {
  const { width: w, height: h, data } = image;
  if (width === w && height === h) return image;
  const columns = spans(w, width);
  const rows = spans(h, height);
  // Horizontal pass into premultiplied floats, then the vertical pass.
  const mid = new Float32Array(width * h * 4);
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    let o = y * width * 4;
    for (const { first, weights } of columns) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let k = 0; k < weights.length; k++) {
        const s = row + (first + k) * 4;
        const wa = weights[k]! * data[s + 3]!;
        r += data[s]! * wa;
        g += data[s + 1]! * wa;
        b += data[s + 2]! * wa;
        a += wa;
      }
      mid[o++] = r;
      mid[o++] = g;
      mid[o++] = b;
      mid[o++] = a;
    }
  }
  const out = new Uint8Array(width * height * 4);
  const stride = width * 4;
  for (let y = 0; y < height; y++) {
    const { first, weights } = rows[y]!;
    let o = y * stride;
    for (let x = 0; x < stride; x += 4) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let k = 0; k < weights.length; k++) {
        const s = (first + k) * stride + x;
        const wk = weights[k]!;
        r += mid[s]! * wk;
        g += mid[s + 1]! * wk;
        b += mid[s + 2]! * wk;
        a += mid[s + 3]! * wk;
      }
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a);
      o += 4;
    }
  }
  return { width, height, data: out };
}
