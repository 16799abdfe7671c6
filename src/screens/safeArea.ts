import type { CSSProperties } from "react";

/** A screen-filling box keeps its content out of the screen's notch and system bars: top and bottom, for its `sx`. */
export const safeAreaTopBottom = {
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
} as const;

/** The side insets are physical sides: a plain style, which the right-to-left mirroring leaves alone. */
export const safeAreaSides: CSSProperties = {
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
};
