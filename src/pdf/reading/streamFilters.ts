import { Inflate, Unzlib } from "fflate";
import { isDict, isName, UnreadablePdfError, type PdfDict, type PdfValue } from "./pdfValues";

// Compressed data goes into the inflater in pieces this long, so that a stream that would grow
// past its limit is stopped after little more than the limit.
const pieceLength = 16 * 1024;

/** zlib data inflated, or raw deflate data where the zlib header is missing; at most `limit` bytes. */
function inflate(data: Uint8Array, limit: number): Uint8Array {
  const zlibHeader = data.length >= 2 && (data[0]! & 0x0f) === 8 && ((data[0]! << 8) | data[1]!) % 31 === 0;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const take = (chunk: Uint8Array) => {
    length += chunk.length;
    if (length > limit) throw new UnreadablePdfError("a stream is larger than it may be");
    chunks.push(chunk);
  };
  const inflater = zlibHeader ? new Unzlib(take) : new Inflate(take);
  for (let at = 0; at < data.length; at += pieceLength) {
    const end = Math.min(data.length, at + pieceLength);
    inflater.push(data.subarray(at, end), end === data.length);
  }
  if (data.length === 0) inflater.push(new Uint8Array(0), true);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Undoes the PNG row predictors that cross-reference and object streams are often written with. */
function unpredict(data: Uint8Array, parms: PdfDict): Uint8Array {
  const predictor = parms.get("Predictor");
  if (predictor === undefined || predictor === 1) return data;
  if (typeof predictor !== "number" || predictor < 10) throw new UnreadablePdfError("a stream's predictor is not one of PNG's");
  const number = (key: string, fallback: number) => {
    const v = parms.get(key);
    return typeof v === "number" && Number.isInteger(v) && v > 0 && v <= 1 << 16 ? v : fallback;
  };
  const colours = number("Colors", 1);
  const bits = number("BitsPerComponent", 8);
  const columns = number("Columns", 1);
  const pixel = Math.max(1, Math.ceil((colours * bits) / 8));
  const rowLength = Math.ceil((columns * colours * bits) / 8);
  const rows = Math.floor(data.length / (rowLength + 1));
  const out = new Uint8Array(rows * rowLength);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowLength + 1)]!;
    const source = r * (rowLength + 1) + 1;
    const row = r * rowLength;
    for (let i = 0; i < rowLength; i++) {
      const raw = data[source + i]!;
      const left = i >= pixel ? out[row + i - pixel]! : 0;
      const up = r > 0 ? out[row - rowLength + i]! : 0;
      const upLeft = r > 0 && i >= pixel ? out[row - rowLength + i - pixel]! : 0;
      let value: number;
      switch (type) {
        case 0:
          value = raw;
          break;
        case 1:
          value = raw + left;
          break;
        case 2:
          value = raw + up;
          break;
        case 3:
          value = raw + ((left + up) >> 1);
          break;
        case 4: {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
          break;
        }
        default:
          throw new UnreadablePdfError("a stream row has an unknown predictor");
      }
      out[row + i] = value & 0xff;
    }
  }
  return out;
}

function asList(value: PdfValue | undefined): PdfValue[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * A stream's data with its filters undone, at most `limit` bytes. Only the filter this reader
 * meets in practice, deflate, is known; a stream with another reads as unreadable.
 */
export function decodeStream(dict: PdfDict, raw: Uint8Array, limit: number): Uint8Array {
  const filters = asList(dict.get("Filter"));
  const parms = asList(dict.get("DecodeParms"));
  let data = raw;
  filters.forEach((filter, i) => {
    if (!isName(filter, "FlateDecode") && !isName(filter, "Fl")) throw new UnreadablePdfError("a stream has a filter this reader does not know");
    data = inflate(data, limit);
    const p = parms[i];
    if (isDict(p)) data = unpredict(data, p);
  });
  if (data.length > limit) throw new UnreadablePdfError("a stream is larger than it may be");
  return data;
}
