import { generatedColours } from "./generatedColours";

export type ColourMode = "light" | "dark";

/** The Material 3 colour roles the screens use, as #RRGGBB. */
export interface ColourRoles {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  outline: string;
  outlineVariant: string;
  /** Behind the cards and under the top bar. */
  screenBackground: string;
}

export const seedColour = "#099FD5";

/** The brand colours that replace the generated ones. */
export const colourOverrides: Readonly<Record<ColourMode, Readonly<Partial<ColourRoles>>>> = Object.freeze({
  light: Object.freeze({
    primary: "#0681AE",
    onPrimary: "#FFFFFF",
    error: "#B4382A",
    surface: "#FFFFFF",
    onSurface: "#0D1D23",
    screenBackground: "#F4F9FB",
  }),
  dark: Object.freeze({
    primary: "#099FD5",
    error: "#E5806F",
    screenBackground: "#0B1418",
  }),
});

const cache = new Map<ColourMode, ColourRoles>();

/** The tonal-palette scheme of the seed colour (generated ahead) with the brand overrides on top. */
export function colourRoles(mode: ColourMode): ColourRoles {
  const cached = cache.get(mode);
  if (cached !== undefined) return cached;
  const roles = Object.freeze({ ...generatedColours[mode], ...colourOverrides[mode] });
  cache.set(mode, roles);
  return roles;
}
