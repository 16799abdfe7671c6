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
