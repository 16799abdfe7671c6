// The browser tests type-check this file in their own project, which does not include src/app.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- stylis ships no types of its own
/// <reference path="./stylis.d.ts" />
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import RtlProvider from "@mui/system/RtlProvider";
import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from "react";
import { prefixer } from "stylis";
import { isRightToLeft, t, type Translator } from "../l10n";
import { directionRules } from "./directionRules";
import { interfaceFontFamily, loadScriptFont } from "./scriptFonts";
import { appTheme, fontFamily } from "./theme";

// One cache for both directions: each rule is written for both, so a direction change inserts none.
const styleCache = createCache({ key: "mui", stylisPlugins: [prefixer, directionRules()] });

// The font stack is a property of the document, so that the styles of languages that share a
// direction are the same rules: a first switch to a language with a font of its own adds none.
const interfaceFont = "--interface-font";
const themeFontFamily = `var(${interfaceFont}, ${fontFamily})`;

// One theme per colour mode, made once, for both directions: the styles follow the document's
// direction by themselves, and the toolkit's controls that place things in code (menus, drawers,
// the calendar) are told the direction apart. A language change, even to the other direction,
// then redraws only what shows a text, not every styled control. (The toolkit's own component
// texts, the only part of a theme that follows the language, belong to components no screen uses.)
const themes = new Map<string, Theme>();

function themeFor(mode: "light" | "dark"): Theme {
  let theme = themes.get(mode);
  if (theme === undefined) {
    theme = appTheme(mode, "ltr", [], themeFontFamily);
    themes.set(mode, theme);
  }
  return theme;
}

// While the direction turns, the controls jump to their mirrored places instead of sliding
// there (the input labels' transitions would carry them across the field).
const directionChange = "data-direction-change";
const noTransitions = {
  [`[${directionChange}] *, [${directionChange}] *::before, [${directionChange}] *::after`]: { transition: "none !important" },
};

/** Holds the transitions back from before the redraw until the frame after the mirrored one. */
function holdTransitions(root: HTMLElement): void {
  root.setAttribute(directionChange, "");
  requestAnimationFrame(() => requestAnimationFrame(() => root.removeAttribute(directionChange)));
}

/**
 * The language-aware root: the theme of the system's light or dark setting, the layout direction
 * and the toolkit's texts of the interface language (the calendar brings its own when it opens).
 * A language change redraws the tree below in place: the inputs keep their text, the focus and
 * the scroll position stay, and the components that could skip the redraw follow the language
 * themselves (`useLanguage`).
 */
export function AppRoot({ translator, children }: { translator: Translator; children: ReactNode }) {
  const language = useSyncExternalStore(translator.subscribe, () => translator.currentLanguage);
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const direction = isRightToLeft(language) ? "rtl" : "ltr";
  const theme = themeFor(dark ? "dark" : "light");

  // Turned before the redraw, so that the screens' layout effects already meet the new direction.
  useEffect(
    () =>
      translator.subscribe(() => {
        const root = document.documentElement;
        const next = isRightToLeft(translator.currentLanguage) ? "rtl" : "ltr";
        if (next === root.dir) return;
        holdTransitions(root);
        root.dir = next;
      }),
    [translator],
  );

  useLayoutEffect(() => {
    void loadScriptFont(language);
    document.title = t("Quillmark – kelvara");
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
    document.documentElement.style.setProperty(interfaceFont, interfaceFontFamily(language));
  }, [language, direction]);

  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <RtlProvider value={direction === "rtl"}>
          <CssBaseline />
          <GlobalStyles styles={noTransitions} />
          {children}
        </RtlProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
