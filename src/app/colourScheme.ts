import { CorePalette, Scheme, argbFromHex, hexFromArgb } from "@material/material-color-utilities";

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

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

const cache = new Map<ColourMode, ColourRoles>();

/** The tonal-palette scheme of the seed colour with the brand overrides on top. */
export function colourRoles(mode: ColourMode): ColourRoles {
  const cached = cache.get(mode);
  if (cached !== undefined) return cached;
  // One mode's scheme from one palette: the full theme computes both modes at start-up.
  const palette = CorePalette.of(argbFromHex(seedColour));
  const scheme = mode === "light" ? Scheme.lightFromCorePalette(palette) : Scheme.darkFromCorePalette(palette);
  const generated: ColourRoles = {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    // The scheme has no container tones; Material 3 takes them from the neutral palette.
    surfaceContainer: hex(palette.n1.tone(mode === "light" ? 94 : 12)),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    screenBackground: hex(scheme.background),
  };
  const roles = Object.freeze({ ...generated, ...colourOverrides[mode] });
  cache.set(mode, roles);
  return roles;
}
