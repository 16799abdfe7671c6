import { decodePng, maxLogoPixels as maxPixels, readJpegFrame, readPictureHeader } from "../logo";
import type { ImageSource } from "./layout";

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A JPEG is embedded as it is, so it is only checked: a frame header with a size and then scan data. */
function probeJpeg(bytes: Uint8Array): ImageSource | null {
  const frame = readJpegFrame(bytes);
  if (frame === null || !frame.scanFollows || frame.width === 0 || frame.height === 0) return null;
  if (frame.components !== 1 && frame.components !== 3 && frame.components !== 4) return null;
  return { data: bytes, width: frame.width, height: frame.height };
}

/**
 * A PNG, ready to embed, or null for anything that is not a sound one. It is decoded in full
 * before it is used, so that a damaged file is refused rather than embedded.
 */
export function pngImage(bytes: Uint8Array): ImageSource | null {
  const header = readPictureHeader(bytes);
  if (header?.format !== "png" || header.width * header.height > maxPixels) return null;
  try {
    decodePng(bytes);
  } catch {
    return null;
  }
  return { data: bytes, width: header.width, height: header.height };
}

/**
 * The logo of a contract, ready to embed: decoded from standard Base64 and checked as a JPEG or a
 * PNG. Anything else (bad Base64, another format, a damaged file) gives null and no message.
 */
export function decodeLogo(text: string): ImageSource | null {
  if (text === "") return null;
  // The preview builds the same logo after every pause in typing: it is checked once.
  if (text === lastLogo.text) return lastLogo.image;
  const bytes = decodeBase64(text);
  const image = bytes === null || bytes.length === 0 ? null : (probeJpeg(bytes) ?? pngImage(bytes));
  lastLogo = { text, image };
  return image;
}

let lastLogo: { text: string; image: ImageSource | null } = { text: "", image: null };
