import { decodeJpeg, decodeWebp, encodeJpeg } from "./codecs";
import { exifOrientation } from "./exifOrientation";
import { logoJpegQuality, logoTargetSizes, maxLogoImageBytes, maxLogoPixels } from "./limits";
import { orientUpright } from "./orient";
import type { PictureHeader, Rgba } from "./picture";
import { decodePng } from "./pngDecode";
import { encodePng } from "./pngEncode";
import { scaleDown } from "./scale";
import { readPictureHeader } from "./sniff";

async function decode(bytes: Uint8Array, header: PictureHeader): Promise<Rgba> {
  const image =
    header.format === "png" ? decodePng(bytes) : header.format === "jpeg" ? await decodeJpeg(bytes) : await decodeWebp(bytes);
  // The pixels must be what the header promised (the limit was checked on the header's numbers).
  if (image.width !== header.width || image.height !== header.height || image.data.length !== image.width * image.height * 4) {
    throw new Error("the decoded picture does not match its header");
  }
  return image;
}

/** The first encoding that fits, trying each target size on the upright picture itself. */
function encodeToFit(upright: Rgba, hasAlpha: boolean): Uint8Array | null {
  const longer = Math.max(upright.width, upright.height);
  for (const target of logoTargetSizes) {
    const picture =
      longer > target
        ? scaleDown(
            upright,
            Math.max(1, Math.floor((target * upright.width) / longer)),
            Math.max(1, Math.floor((target * upright.height) / longer)),
          )
        : upright;
    const png = encodePng(picture, hasAlpha, maxLogoImageBytes);
    if (png !== null) return png;
    if (!hasAlpha) {
      const jpeg = encodeJpeg(picture, logoJpegQuality);
      if (jpeg.length <= maxLogoImageBytes) return jpeg;
    }
  }
  return null;
}

/**
 * Turns a picked picture (PNG, JPEG or WebP, told by its content) into the small PNG or JPEG
 * stored as the contract's logo: upright, at most 600 pixels on the longer side, at most 160 KB.
 * The header is checked before decoding, so a small file claiming a huge picture costs nothing.
 * Null for anything that is not such a picture or cannot be brought under the limit.
 */
export async function convertLogo(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const header = readPictureHeader(bytes);
    if (header === null || header.width * header.height > maxLogoPixels) return null;
    const decoded = await decode(bytes, header);
    const upright = orientUpright(decoded, exifOrientation(bytes, header.format));
    return encodeToFit(upright, header.hasAlpha);
  } catch {
    return null;
  }
}
