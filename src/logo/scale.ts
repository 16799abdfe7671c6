import type { Rgba } from "./picture";

interface Axis {
  /** First input position of each output position. */
  first: Int32Array;
  /** How many input positions each output position covers. */
  count: Int32Array;
  /** The share of each covered input position, `stride` per output position (summing to 1). */
  weights: Float32Array;
  stride: number;
}

function axis(from: number, to: number): Axis {
  const ratio = from / to;
  const stride = Math.ceil(ratio) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights = new Float32Array(to * stride);
  for (let i = 0; i < to; i++) {
    const start = i * ratio;
    const end = start + ratio;
    const f = Math.floor(start);
    const last = Math.min(from - 1, Math.ceil(end) - 1);
    first[i] = f;
    count[i] = last - f + 1;
    for (let k = f; k <= last; k++) weights[i * stride + k - f] = (Math.min(end, k + 1) - Math.max(start, k)) / ratio;
  }
  return { first, count, weights, stride };
}

/**
 * Shrinks a picture by area averaging: each output pixel is the mean of the input area it
 * covers. Colours are weighted by alpha, so transparent pixels do not darken the edges.
 */
export function scaleDown(image: Rgba, width: number, height: number): Rgba {
  const { width: w, height: h, data } = image;
  if (width === w && height === h) return image;
  const columns = axis(w, width);
  const rows = axis(h, height);

  // Horizontal pass into premultiplied floats.
  const mid = new Float32Array(width * h * 4);
  const { first: cf, count: cc, weights: cw, stride: cs } = columns;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    let o = y * width * 4;
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      let s = row + cf[x]! * 4;
      const n = cc[x]!;
      const wo = x * cs;
      for (let k = 0; k < n; k++, s += 4) {
        const wa = cw[wo + k]! * data[s + 3]!;
        r += data[s]! * wa;
        g += data[s + 1]! * wa;
        b += data[s + 2]! * wa;
        a += wa;
      }
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
      o += 4;
    }
  }

  // Vertical pass, then back to straight colours.
  const out = new Uint8Array(width * height * 4);
  const stride = width * 4;
  const { first: rf, count: rc, weights: rw, stride: rs } = rows;
  const sums = new Float32Array(stride);
  for (let y = 0; y < height; y++) {
    sums.fill(0);
    const n = rc[y]!;
    for (let k = 0; k < n; k++) {
      const weight = rw[y * rs + k]!;
      const from = (rf[y]! + k) * stride;
      for (let i = 0; i < stride; i++) sums[i]! += mid[from + i]! * weight;
    }
    const o = y * stride;
    for (let i = 0; i < stride; i += 4) {
      const a = sums[i + 3]!;
      if (a > 0) {
        out[o + i] = Math.round(sums[i]! / a);
        out[o + i + 1] = Math.round(sums[i + 1]! / a);
        out[o + i + 2] = Math.round(sums[i + 2]! / a);
      }
      out[o + i + 3] = Math.round(a);
    }
  }
  return { width, height, data: out };
}
