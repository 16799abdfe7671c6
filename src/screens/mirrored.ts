import type { SxProps, Theme } from "@mui/material/styles";

/** For icons that point or read along the line (back arrow, checklist): mirrored in a right-to-left interface. */
export const mirroredInRightToLeft: SxProps<Theme> = {
  transform: (theme) => (theme.direction === "rtl" ? "scaleX(-1)" : "none"),
};
