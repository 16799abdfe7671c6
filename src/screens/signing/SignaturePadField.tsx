import Draw from "@mui/icons-material/Draw";
import Keyboard from "@mui/icons-material/KeyboardOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useRtl } from "@mui/system/RtlProvider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import SignaturePad from "signature_pad";
import { handwritingFamily, loadHandwritingFont } from "../../app";
import { t } from "../../l10n";
import { baselineOf, pressureFactor, rescaleStrokes, type PadSize, type Stroke } from "./padGeometry";
import { drawTypedName, inkColour, type PadSignature } from "./padSignature";

export const padHeight = 168;
// A phone on its side has little height: a lower pad keeps the controls in view.
const lowPadHeight = 120;
const lowScreen = "@media (max-height: 499.95px)";
const penWidths = { minWidth: 0.9, maxWidth: 3 };

export interface SignaturePadFieldProps {
  /** The signatory, as the heading of the pad. */
  signatory: string;
  /** The party the signatory signs for. */
  party: string;
  value: PadSignature | null;
  onChange(value: PadSignature | null): void;
  /** What the typed form starts with. */
  typedName: string;
  /** Controls under the pad (remembering the signature). */
  children?: ReactNode;
  /** Marks the pad for the tests and the dialog: "a" or "b". */
  padKey: string;
}

function sameSize(a: PadSize, b: PadSize): boolean {
  return a.width === b.width && a.height === b.height && a.baseline === b.baseline;
}

function copyStrokes(pad: SignaturePad): Stroke[] {
  return pad.toData().map((group) => ({ ...group, points: group.points.map((p) => ({ ...p })) }));
}

/**
 * One party's signing area: a paper-white pad with a line to sign on, drawn with a finger, a pen
 * (its pressure widens the line) or a mouse, or a name typed instead. A rotated screen keeps the
 * drawing, scaled to the new width.
 */
export function SignaturePadField({ signatory, party, value, onChange, typedName, children, padKey }: SignaturePadFieldProps) {
  const direction = useRtl() ? "rtl" : "ltr";
  const headingId = useId();
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const [size, setSize] = useState<PadSize | null>(null);
  const [typing, setTyping] = useState(value?.kind === "typed");
  const [fontReady, setFontReady] = useState(0);
  // What this pad last reported, so its own strokes are not drawn a second time.
  const reported = useRef<PadSignature | null>(value);
  const latest = useRef({ onChange, size });
  useLayoutEffect(() => {
    latest.current = { onChange, size };
  });

  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const measure = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      if (width <= 0 || height <= 0) return;
      setSize((old) => {
        const next = { width, height, baseline: baselineOf(height) };
        return old !== null && sameSize(old, next) ? old : next;
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const signaturePad = new SignaturePad(element, { ...penWidths, penColor: inkColour, minDistance: 2, throttle: 8 });
    signaturePad.addEventListener("beginStroke", (event: Event) => {
      const pointer = (event as CustomEvent<{ event: Event }>).detail.event;
      const pen = pointer instanceof PointerEvent && pointer.pointerType === "pen" ? pressureFactor(pointer.pressure) : 1;
      signaturePad.minWidth = penWidths.minWidth * pen;
      signaturePad.maxWidth = penWidths.maxWidth * pen;
    });
    signaturePad.addEventListener("beforeUpdateStroke", (event: Event) => {
      const pointer = (event as CustomEvent<{ event: Event }>).detail.event;
      if (!(pointer instanceof PointerEvent) || pointer.pointerType !== "pen") return;
      // The line follows the pen's pressure as it changes along the stroke.
      const stroke = signaturePad.toData().at(-1);
      if (stroke === undefined) return;
      const factor = pressureFactor(pointer.pressure);
      stroke.minWidth = penWidths.minWidth * factor;
      stroke.maxWidth = penWidths.maxWidth * factor;
    });
    signaturePad.addEventListener("endStroke", () => {
      const current = latest.current.size;
      if (current === null) return;
      const next: PadSignature = { kind: "drawn", size: current, strokes: copyStrokes(signaturePad) };
      reported.current = next;
      latest.current.onChange(next);
    });
    pad.current = signaturePad;
    return () => {
      signaturePad.off();
      pad.current = null;
    };
  }, []);

  // A drawing made at another width (a rotated screen, a remembered signature) is fitted to this one.
  useEffect(() => {
    if (size === null || value?.kind !== "drawn" || sameSize(value.size, size)) return;
    const fitted: PadSignature = { kind: "drawn", size, strokes: rescaleStrokes(value.strokes, value.size, size) };
    onChange(fitted);
  }, [size, value, onChange]);

  // The canvas shows the value: drawn again whenever it comes from elsewhere or the pad is resized.
  const drawnSize = useRef<PadSize | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const signaturePad = pad.current;
    if (element === null || signaturePad === null || size === null) return;
    const resized = drawnSize.current === null || !sameSize(drawnSize.current, size);
    if (!resized && value === reported.current && value?.kind !== "typed") return;
    drawnSize.current = size;
    reported.current = value;
    const ratio = Math.min(3, Math.max(2, window.devicePixelRatio || 1));
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    const context = element.getContext("2d");
    context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    signaturePad.clear();
    if (value?.kind === "drawn" && sameSize(value.size, size)) {
      signaturePad.fromData(value.strokes.map((s) => ({ ...s, points: s.points.map((p) => ({ ...p })) })));
    } else if (value?.kind === "typed" && context !== null) {
      drawTypedName(context, value.text.trim(), handwritingFamily, size, direction);
    }
    if (typing) signaturePad.off();
    else signaturePad.on();
  }, [size, value, typing, direction, fontReady]);

  const typedText = value?.kind === "typed" ? value.text : "";
  useEffect(() => {
    if (!typing) return;
    let live = true;
    void loadHandwritingFont(typedText).then(() => {
      if (live) setFontReady((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [typing, typedText]);

  const startTyping = () => {
    setTyping(true);
    const name = typedName.trim();
    onChange(name === "" ? null : { kind: "typed", text: name });
  };
  const startDrawing = () => {
    setTyping(false);
    onChange(null);
  };

  return (
    <Box
      role="group"
      aria-labelledby={headingId}
      data-signature-pad={padKey}
      data-signed={value !== null ? "true" : "false"}
      sx={{ minWidth: 0, display: "flex", flexDirection: "column", gap: "8px" }}
    >
      <Box id={headingId}>
        {/* Names keep their own direction but sit at the start of the interface's lines. */}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
          <bdi>{signatory}</bdi>
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          <bdi>{party}</bdi>
        </Typography>
      </Box>
      <Box
        ref={frame}
        sx={{
          position: "relative",
          height: padHeight,
          [lowScreen]: { height: lowPadHeight },
          borderRadius: "12px",
          // Paper in both themes: the ink is the colour it will have on the page.
          bgcolor: "#FFFFFF",
          border: 1,
          borderColor: "divider",
          overflow: "hidden",
          cursor: typing ? "default" : "crosshair",
        }}
      >
        <Box
          aria-hidden
          sx={{ position: "absolute", insetInline: "16px", height: "1px", bgcolor: "#9AA5B3" }}
          style={{ top: size?.baseline ?? baselineOf(padHeight) }}
        />
        <canvas
          ref={canvas}
          role="img"
          aria-label={t("Signature of {name}", { name: signatory })}
          data-pad-canvas
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        />
      </Box>
      {typing && (
        <TextField
          label={t("Type your name")}
          value={typedText}
          autoComplete="off"
          slotProps={{ htmlInput: { maxLength: 120, "data-typed-name": padKey } }}
          onChange={(event) => {
            const text = event.target.value;
            onChange(text.trim() === "" ? null : { kind: "typed", text });
          }}
        />
      )}
      <Stack direction="row" spacing="8px" useFlexGap sx={{ flexWrap: "wrap" }}>
        <Button variant="text" onClick={() => onChange(null)} disabled={value === null} data-clear-pad={padKey}>
          {t("Clear")}
        </Button>
        {typing ? (
          <Button variant="text" startIcon={<Draw />} onClick={startDrawing} data-pad-mode="draw">
            {t("Draw instead")}
          </Button>
        ) : (
          <Button variant="text" startIcon={<Keyboard />} onClick={startTyping} data-pad-mode="type">
            {t("Type instead")}
          </Button>
        )}
      </Stack>
      {children}
    </Box>
  );
}
