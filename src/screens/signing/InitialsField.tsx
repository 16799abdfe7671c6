/*
 * Shows one party's initials either as typed text or as a canvas to draw on, and reports drawings
 * to the parent, which owns the value. Opening the pad measures its frame, creates the
 * `SignaturePad`, then sizes the canvas and replays any strokes already held. A finished stroke
 * goes up through `onDrawn` and returns as `drawn`; a null coming back empties the pad. The
 * effects share refs for the pad, the latest props and the size last put on the canvas.
 */
import Draw from "@mui/icons-material/Draw";
import Keyboard from "@mui/icons-material/KeyboardOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import SignaturePad from "signature_pad";
import { handwritingFamily, loadHandwritingFont } from "../../app";
import { t } from "../../l10n";
import { baselineOf, rescaleStrokes, type PadSize, type Stroke } from "./padGeometry";
import { inkColour, type PadSignature } from "./padSignature";

export const initialsPadHeight = 72;

/** One party's initials: typed from the name unless drawn; null drawn means typed. */
export interface InitialsFieldProps {
  padKey: "a" | "b";
  signatory: string;
  /** The initials typed from the signatory's name. */
  typed: string;
  drawn: PadSignature | null;
  onDrawn(value: PadSignature | null): void;
}

/**
 * The baseline is left out because it is computed from the height.
 */
const sameSize = (a: PadSize, b: PadSize) => a.width === b.width && a.height === b.height;

/**
 * A small pad for one party's initials. They start typed from the signatory's name, in the
 * handwriting face; "Draw initials" gives a pad to draw them with a finger or a pen instead.
 */
export function InitialsField({ padKey, signatory, typed, drawn, onDrawn }: InitialsFieldProps) {
  // Read from `drawn` on mount only. Clearing later sets `drawn` to null but leaves the pad open,
  // so "pad open, nothing drawn" is a valid state.
  const [drawing, setDrawing] = useState(drawn !== null);
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const [size, setSize] = useState<PadSize | null>(null);
  // Lets the stroke listener, registered once per opened pad, read current props and size without
  // the pad being rebuilt on every render.
  const latest = useRef({ onDrawn, size, drawn });
  // Runs after every render and must stay above the sizing effect, which reads `drawn` from this
  // ref in the same commit.
  useLayoutEffect(() => {
    latest.current = { onDrawn, size, drawn };
  });

  useEffect(() => {
    void loadHandwritingFont(typed);
  }, [typed]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!drawing || element === null) return;
    const measure = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      // A frame without layout measures 0; the last usable size is kept.
      if (width <= 0 || height <= 0) return;
      // Returning the old object when nothing changed keeps its identity, so the sizing effect
      // does not run again.
      setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height, baseline: baselineOf(height) }));
    };
    // Measured once before paint; the observer covers later changes.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [drawing]);

  useEffect(() => {
    const element = canvas.current;
    if (!drawing || element === null) return;
    const signaturePad = new SignaturePad(element, { minWidth: 0.8, maxWidth: 2.4, penColor: inkColour, minDistance: 2, throttle: 8 });
    signaturePad.addEventListener("endStroke", () => {
      const current = latest.current.size;
      if (current === null) return;
      // Takes the whole drawing, not just the last stroke, and copies the points so that the
      // parent's value shares no objects with the pad's own data.
      const strokes: Stroke[] = signaturePad.toData().map((g) => ({ ...g, points: g.points.map((p) => ({ ...p })) }));
      latest.current.onDrawn({ kind: "drawn", size: current, strokes });
    });
    pad.current = signaturePad;
    return () => {
      signaturePad.off();
      pad.current = null;
    };
  }, [drawing]);

  // A resized pad (a turned phone) shows the drawing fitted to its new width; a cleared one is empty.
  const shownSize = useRef<PadSize | null>(null);
  // The pad exists by the time the first size arrives: React runs the pending effect that creates
  // it before the render that `setSize` asks for.
  useLayoutEffect(() => {
    const element = canvas.current;
    const signaturePad = pad.current;
    if (element === null || signaturePad === null || size === null) return;
    const value = latest.current.drawn;
    const resized = shownSize.current === null || !sameSize(shownSize.current, size);
    // A new stroke also changes `drawn`, but the canvas already shows it. Only a new size or a
    // cleared value goes on to redraw.
    if (!resized && value !== null) return;
    shownSize.current = size;
    // Between 2 and 3 canvas pixels per CSS pixel: a ratio of 1 becomes 2, 2.5 stays, 4 becomes 3.
    // A pad 200 wide at ratio 2 gets a 400 pixel canvas.
    const ratio = Math.min(3, Math.max(2, window.devicePixelRatio || 1));
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    // Setting the canvas width or height resets its transform, so the scale has to come after
    // both.
    element.getContext("2d")?.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Empties the pad's stored strokes as well as the canvas, so the next stroke does not bring
    // back cleared ones.
    signaturePad.clear();
    if (value?.kind === "drawn") {
      const strokes = sameSize(value.size, size) ? value.strokes : rescaleStrokes(value.strokes, value.size, size);
      signaturePad.fromData(strokes.map((s) => ({ ...s, points: s.points.map((p) => ({ ...p })) })));
      // Hands the parent strokes and size that belong together again. The new `drawn` runs this
      // effect once more, which stops at the check above because the size is now the same.
      if (!sameSize(value.size, size)) latest.current.onDrawn({ kind: "drawn", size, strokes });
    }
  }, [size, drawn]);

  const label = t("Initials of {name}", { name: signatory });
  return (
    <Box role="group" aria-label={label} data-initials-pad={padKey} data-initials={drawing ? "drawn" : "typed"} sx={{ minWidth: 0 }}>
      <Typography variant="body2" color="text.secondary" sx={{ mb: "4px", overflowWrap: "anywhere" }}>
        <bdi>{label}</bdi>
      </Typography>
      <Box
        ref={frame}
        sx={{
          position: "relative",
          height: initialsPadHeight,
          maxWidth: 240,
          borderRadius: "10px",
          // Paper in both themes, as the signature pads.
          bgcolor: "#FFFFFF",
          border: 1,
          borderColor: "divider",
          overflow: "hidden",
          cursor: drawing ? "crosshair" : "default",
        }}
      >
        {drawing ? (
          <canvas
            ref={canvas}
            role="img"
            aria-label={label}
            data-initials-canvas
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
          />
        ) : (
          <Box
            data-typed-initials
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              px: "16px",
              fontFamily: `"${handwritingFamily}", cursive`,
              fontSize: 36,
              lineHeight: 1,
              color: inkColour,
            }}
          >
            <bdi>{typed}</bdi>
          </Box>
        )}
      </Box>
      <Stack direction="row" spacing="8px" useFlexGap sx={{ flexWrap: "wrap", mt: "4px" }}>
        {drawing ? (
          <>
            <Button variant="text" onClick={() => onDrawn(null)} disabled={drawn === null} data-clear-initials={padKey}>
              {t("Clear")}
            </Button>
            <Button
              variant="text"
              startIcon={<Keyboard />}
              onClick={() => {
                setDrawing(false);
                // The next pad is a new canvas. Without this, an equal measurement would keep the
                // old size object and the sizing effect would not run for it.
                setSize(null);
                shownSize.current = null;
                // Returning to typed initials discards the drawing; opening the pad again starts
                // empty.
                onDrawn(null);
              }}
              data-initials-mode="type"
            >
              {t("Type initials")}
            </Button>
          </>
        ) : (
          <Button variant="text" startIcon={<Draw />} onClick={() => setDrawing(true)} data-initials-mode="draw">
            {t("Draw initials")}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
