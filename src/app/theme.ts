import { alpha, createTheme, type Theme } from "@mui/material/styles";
import { colourRoles, type ColourMode, type ColourRoles } from "./colourScheme";
import { darkStatusColours, lightStatusColours } from "./statusColours";

declare module "@mui/material/styles" {
  interface Theme {
    /** The Material 3 roles that the MUI palette has no place for. */
    colourRoles: ColourRoles;
  }
  interface ThemeOptions {
    colourRoles?: ColourRoles;
  }
}

export const fontFamily = '"Public Sans", system-ui, sans-serif';

/** Screens used by touch: phones and tablets. */
const touchScreen = "@media (pointer: coarse)";

/**
 * The light or dark theme: generated colours with the brand overrides, mapped to the MUI palette,
 * with the shared component settings. `localeParts` are the toolkit's own texts for the language;
 * `family` is the interface's font stack for it.
 */
export function appTheme(
  mode: ColourMode,
  direction: "ltr" | "rtl" = "ltr",
  localeParts: readonly object[] = [],
  family: string = fontFamily,
): Theme {
  const roles = colourRoles(mode);
  const outline = alpha(roles.outlineVariant, 0.6);
  return createTheme(
    {
      direction,
      colourRoles: roles,
      statusColours: mode === "light" ? lightStatusColours : darkStatusColours,
      palette: {
        mode,
        primary: { main: roles.primary, contrastText: roles.onPrimary },
        secondary: { main: roles.secondary, contrastText: roles.onSecondary },
        error: { main: roles.error, contrastText: roles.onError },
        background: { default: roles.screenBackground, paper: roles.surface },
        text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
        divider: roles.outlineVariant,
      },
      typography: {
        fontFamily: family,
        button: { textTransform: "none", fontWeight: 600 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // A heading that wraps leaves no lone word on its last line.
            "h1, h2, h3": { textWrap: "pretty" },
            // Korean breaks lines between words, as it is written, and Japanese between phrases;
            // a word longer than its line still breaks rather than overflow.
            "html:lang(ko)": { wordBreak: "keep-all", overflowWrap: "break-word" },
            "html:lang(ja)": { wordBreak: "auto-phrase" },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit", position: "static" },
          styleOverrides: {
            root: {
              backgroundColor: roles.screenBackground,
              color: roles.onSurface,
              backgroundImage: "none",
              boxShadow: "none",
            },
          },
        },
        MuiPaper: {
          // Dark surfaces keep their colour role; no lightening overlay by elevation.
          styleOverrides: { root: { backgroundImage: "none" } },
        },
        MuiCard: {
          defaultProps: { variant: "outlined" },
          styleOverrides: {
            root: {
              backgroundColor: roles.surface,
              borderRadius: 14,
              margin: 0,
              boxShadow: "none",
              border: `1px solid ${outline}`,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: { minWidth: 48, minHeight: 48, borderRadius: 10, fontWeight: 600 },
            outlined: { minWidth: 48, minHeight: 48, borderRadius: 10 },
            text: { [touchScreen]: { minHeight: 48 } },
          },
        },
        // Under a finger every control answers a 48 x 48 pixel touch; a mouse keeps the compact sizes.
        MuiIconButton: {
          styleOverrides: { root: { [touchScreen]: { padding: 12, "&.MuiIconButton-edgeEnd": { marginInlineEnd: -12 }, "&.MuiIconButton-edgeStart": { marginInlineStart: -12 } } } },
        },
        MuiChip: {
          styleOverrides: {
            // The chip keeps its look; an invisible band above and below takes the touch, and the
            // margin keeps the bands of wrapped rows from overlapping.
            root: { [touchScreen]: { position: "relative", minWidth: 48, marginBlock: 6, overflow: "visible", "&::after": { content: '""', position: "absolute", zIndex: 1, top: -9, bottom: -9, left: -1, right: -1 } } },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 10,
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 1 },
            },
            notchedOutline: { borderWidth: 1 },
          },
        },
        MuiTextField: { defaultProps: { variant: "outlined" } },
        MuiMenuItem: {
          // Touch-sized entries on every screen width (the toolkit makes them compact from 600 pixels).
          styleOverrides: { root: { minHeight: 48, "@media (min-width:600px)": { minHeight: 48 } } },
        },
        MuiMenu: {
          styleOverrides: { paper: { backgroundColor: roles.surfaceContainer } },
        },
      },
    },
    ...localeParts,
  );
}
