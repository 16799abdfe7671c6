// The browser tests type-check this file in their own project, which does not include src/app.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- stylis ships no types of its own
/// <reference path="./stylis.d.ts" />
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { isRightToLeft, t, type Translator } from "../l10n";
import { interfaceFontFamily, loadScriptFont } from "./scriptFonts";
import { appTheme } from "./theme";
import { toolkitLocale } from "./toolkitLocales";

const leftToRightCache = createCache({ key: "mui" });
const rightToLeftCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

// Each theme is made once per run: switching back to a language finds its theme ready.
const themes = new Map<string, Theme>();

function themeFor(mode: "light" | "dark", language: string): Theme {
  const key = mode + "|" + language;
  let theme = themes.get(key);
  if (theme === undefined) {
    const direction = isRightToLeft(language) ? "rtl" : "ltr";
    theme = appTheme(mode, direction, [toolkitLocale(language).core], interfaceFontFamily(language));
    themes.set(key, theme);
  }
  return theme;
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
  const theme = themeFor(dark ? "dark" : "light", language);

  useLayoutEffect(() => {
    void loadScriptFont(language);
    document.title = t("Quillmark – kelvara");
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);

  return (
    <CacheProvider value={direction === "rtl" ? rightToLeftCache : leftToRightCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
