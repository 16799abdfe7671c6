import type { Orientation } from "./exifOrientation";
import type { Rgba } from "./picture";

/**
 * Turns the stored pixels upright for an EXIF orientation: 2 to 4 mirror or rotate by 180°,
 * 5 to 8 also swap width and height (5 transpose, 6 rotate clockwise, 7 transverse, 8 rotate
 * anticlockwise). The result is a new picture; 1 gives the picture itself.
 */
export function orientUpright(image: Rgba, orientation: Orientation): Rgba {
  if (orientation === 1) return image;
  const { width: w, height: h } = image;
  const bytes = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const src = new Uint32Array(bytes.buffer, bytes.byteOffset, w * h);
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8Array(ow * oh * 4);
  const dst = new Uint32Array(out.buffer);
  let o = 0;
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number, sy: number;
      switch (orientation) {
        case 2: sx = w - 1 - x; sy = y; break;
        case 3: sx = w - 1 - x; sy = h - 1 - y; break;
        case 4: sx = x; sy = h - 1 - y; break;
        case 5: sx = y; sy = x; break;
        case 6: sx = y; sy = h - 1 - x; break;
        case 7: sx = w - 1 - y; sy = h - 1 - x; break;
        default: sx = w - 1 - y; sy = x; break;
      }
      dst[o++] = src[sy * w + sx]!;
    }
  }
  return { width: ow, height: oh, data: out };
}
