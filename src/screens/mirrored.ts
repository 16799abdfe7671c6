import type { SxProps, Theme } from "@mui/material/styles";

/** For icons that point or read along the line (back arrow, checklist): mirrored in a right-to-left interface. */
export const mirroredInRightToLeft: SxProps<Theme> = {
  // The `*` keeps the selector from being read as a state of the icon itself; it adds no weight.
  '*:where(:root[dir="rtl"]) &': { transform: "scaleX(-1)" },
};
