/*
 * Checks the colour roles and the MUI theme that appTheme builds from them, in light and dark
 * mode. The first group compares colourRoles with the brand overrides and the generated remainder;
 * the second follows those roles into the palette, then adds a locale part.
 */
import { describe, expect, it } from "vitest";
import { colourRoles, colourOverrides } from "./colourScheme";
import { darkStatusColours, lightStatusColours } from "./statusColours";
import { appTheme } from "./theme";

describe("colour roles", () => {
  it.each(["light", "dark"] as const)("%s: every brand colour replaces the generated one", (mode) => {
    const roles = colourRoles(mode);
    // Walks the override table itself, so a role added there is checked here too; the second
    // argument of expect names the role that failed.
    for (const [role, colour] of Object.entries(colourOverrides[mode])) {
      expect(roles[role as keyof typeof roles], role).toBe(colour);
    }
  });

  it("keeps generated colours where no brand colour is given", () => {
    const dark = colourRoles("dark");
    // Generated from the seed: a dark on-primary, a dark-tone surface and a lighter outline.
    expect(dark.onPrimary).not.toBe("#FFFFFF");
    // The inequality above would also hold for undefined; this demands a real six-digit,
    // upper-case colour.
    expect(dark.onPrimary).toMatch(/^#[0-9A-F]{6}$/);
    expect(dark.surface).not.toBe(colourRoles("light").surface);
    expect(colourRoles("light").outlineVariant).not.toBe(dark.outlineVariant);
  });
});

describe("appTheme", () => {
  // The dark row takes paper and text from the roles, so those two check the mapping rather than a
  // fixed colour.
  it.each([
    ["light", "#F4F9FB", "#FFFFFF", "#0D1D23", "#0681AE", "#B4382A", lightStatusColours],
    ["dark", "#0B1418", colourRoles("dark").surface, colourRoles("dark").onSurface, "#099FD5", "#E5806F", darkStatusColours],
  ] as const)("%s palette", (mode, background, paper, text, primary, error, status) => {
    const theme = appTheme(mode);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.background.paper).toBe(paper);
    expect(theme.palette.text.primary).toBe(text);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.error.main).toBe(error);
    expect(theme.palette.divider).toBe(colourRoles(mode).outlineVariant);
    expect(theme.colourRoles.screenBackground).toBe(background);
    // Compares by content, so a copy made while the theme is merged also passes.
    expect(theme.statusColours).toEqual(status);
  });

  it("carries the direction and merges the toolkit's texts of the language", () => {
    const part = { components: { MuiAlert: { defaultProps: { closeText: "Schließen" } } } };
    const theme = appTheme("light", "rtl", [part]);
    expect(theme.direction).toBe("rtl");
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe("Schließen");
    // The shared component settings survive the merge.
    expect(theme.components?.MuiCard?.defaultProps?.variant).toBe("outlined");
  });
});
