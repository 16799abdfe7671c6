import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";

/** The offered accent colours, in their order on screen. */
export const accentSwatchColours: readonly string[] = ["#036efc", "#0f766e", "#7c3aed", "#be123c", "#b45309", "#111827"];

export interface AccentSwatchesProps {
  /** The contract's effective accent colour in lower case; its swatch shows the ring. */
  current: string;
  onPick: (colour: string) => void;
}

/** A wrapping row of colour circles; the current one is ringed in the on-surface colour. */
export function AccentSwatches({ current, onPick }: AccentSwatchesProps) {
  return (
    // Swatches 34 apart by 14: each takes a touch anywhere in the 48 × 48 pixels around it.
    <Box role="group" sx={{ display: "flex", flexWrap: "wrap", gap: "14px", p: "7px 0" }}>
      {accentSwatchColours.map((colour) => {
        const selected = colour === current;
        return (
          <ButtonBase
            key={colour}
            aria-label={"Accent colour " + colour}
            aria-pressed={selected}
            data-swatch={colour}
            onClick={() => onPick(colour)}
            sx={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              bgcolor: colour,
              backgroundClip: "padding-box",
              border: "3px solid",
              borderColor: selected ? "text.primary" : "transparent",
              boxSizing: "border-box",
              position: "relative",
              "&::after": { content: '""', position: "absolute", inset: "-10px", borderRadius: "50%" },
              // The ring stands off the fill by a thin gap, so it shows on the darkest colour too;
              // a faint edge keeps that colour visible on a dark card.
              boxShadow: (theme) =>
                selected ? `inset 0 0 0 2px ${theme.palette.background.paper}` : `inset 0 0 0 1px ${theme.palette.divider}`,
              "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: "2px" },
            }}
          />
        );
      })}
    </Box>
  );
}
