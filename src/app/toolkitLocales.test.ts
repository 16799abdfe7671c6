import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { languageOptions } from "../l10n";
import { toolkitLocale } from "./toolkitLocales";

describe("toolkitLocale", () => {
  it.each(languageOptions.map((o) => o.code))("%s has toolkit texts and a registered dayjs locale", (code) => {
    const locale = toolkitLocale(code);
    // MUI's English texts are its defaults, an empty part.
    if (locale.core !== toolkitLocale("en").core) expect(locale.core).toHaveProperty("components");
    expect(locale.pickers).toHaveProperty("components.MuiLocalizationProvider.defaultProps.localeText");
    expect(dayjs.Ls[locale.dayjs], locale.dayjs).toBeDefined();
  });

  it("gives the dayjs month names of the language", () => {
    expect(dayjs("2026-03-01").locale(toolkitLocale("de").dayjs).format("MMMM")).toBe("März");
    expect(dayjs("2026-03-01").locale(toolkitLocale("zh").dayjs).format("MMMM")).toBe("三月");
  });

  it("falls back to English for a code that is not offered", () => {
    expect(toolkitLocale("it")).toBe(toolkitLocale("en"));
  });
});
