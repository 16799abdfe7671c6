import { useTheme } from "@mui/material/styles";
import { lightStatusColours, type StatusColours } from "./statusColours";

declare module "@mui/material/styles" {
  interface Theme {
    statusColours?: StatusColours;
  }
  interface ThemeOptions {
    statusColours?: StatusColours;
  }
}

/** The theme's status colours; a theme without them gives the light set. */
export function useStatusColours(): StatusColours {
  return useTheme().statusColours ?? lightStatusColours;
}
