import SignaturePad from "signature_pad";
import { inkBounds, type PadSize, type Stroke } from "./padGeometry";

/** What one pad holds: strokes drawn on it, or a name typed instead. */
export type PadSignature =
  | { readonly kind: "drawn"; readonly size: PadSize; readonly strokes: readonly Stroke[] }
  | { readonly kind: "typed"; readonly text: string };

export const inkColour = "#1B2A4A";

/** Pixels per CSS pixel of the stored picture, whatever the screen: sharp when printed 34 points high. */
const pictureScale = 3;

/** Margin kept around the ink, in picture pixels, so the pen's round ends are not cut. */
const inkMargin = 4;

/** The font size that writes `text` across at most `width`, at most `largest`. */
export function typedFontSize(context: CanvasRenderingContext2D, text: string, family: string, width: number, largest: number): number {
  context.font = `${largest}px "${family}", cursive`;
  const measured = context.measureText(text).width;
  return measured <= width || measured === 0 ? largest : Math.max(8, Math.floor((largest * width) / measured));
}

/** Writes a typed name on the line of a pad-sized area, from its start edge. */
export function drawTypedName(
  context: CanvasRenderingContext2D,
  text: string,
  family: string,
  size: PadSize,
  direction: "ltr" | "rtl",
): void {
  const inset = 16;
  const fontSize = typedFontSize(context, text, family, size.width - 2 * inset, Math.round(size.height * 0.42));
  context.font = `${fontSize}px "${family}", cursive`;
  context.fillStyle = inkColour;
  context.textBaseline = "alphabetic";
  context.direction = direction;
  context.textAlign = "start";
  context.fillText(text, direction === "rtl" ? size.width - inset : inset, size.baseline - 4);
}

function drawStrokes(canvas: HTMLCanvasElement, strokes: readonly Stroke[]): void {
  const pad = new SignaturePad(canvas);
  pad.off();
  pad.fromData(strokes.map((s) => ({ ...s, points: [...s.points] })));
}

/** The picture of a signature, cut to its ink, as PNG bytes; null when it holds no ink. */
export async function signaturePng(
  signature: PadSignature,
  family: string,
  direction: "ltr" | "rtl",
  size: PadSize,
): Promise<Uint8Array | null> {
  const area = signature.kind === "drawn" ? signature.size : size;
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(area.width * pictureScale));
  canvas.height = Math.max(1, Math.round(area.height * pictureScale));
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("The signature could not be drawn.");
  context.scale(pictureScale, pictureScale);
  if (signature.kind === "drawn") drawStrokes(canvas, signature.strokes);
  else drawTypedName(context, signature.text.trim(), family, area, direction);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  const box = inkBounds(pixels.data, canvas.width, canvas.height, inkMargin);
  if (box === null) return null;
  const cut = document.createElement("canvas");
  cut.width = box.width;
  cut.height = box.height;
  cut.getContext("2d")?.drawImage(canvas, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  const blob = await new Promise<Blob | null>((resolve) => cut.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("The signature could not be stored.");
  return new Uint8Array(await blob.arrayBuffer());
}

/** Whether a pad's content counts as a signature. */
export function holdsSignature(signature: PadSignature | null): signature is PadSignature {
  if (signature === null) return false;
  return signature.kind === "drawn" ? signature.strokes.some((s) => s.points.length > 0) : signature.text.trim() !== "";
}
