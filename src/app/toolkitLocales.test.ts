/*
 * Checks that the picker texts and the dayjs locale agree for each offered language, and that a
 * code outside the list ends at the English entry in both lookups.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { languageOptions } from "../l10n";
import { loadPickerLocale } from "./pickerLocales";
import { toolkitLocale } from "./toolkitLocales";

describe("toolkitLocale", () => {
  it.each(languageOptions.map((o) => o.code))("%s has calendar texts with a registered dayjs locale", async (code) => {
    const locale = toolkitLocale(code);
    const picker = await loadPickerLocale(code);
    expect(picker.localeText).toHaveProperty("cancelButtonLabel");
    expect(picker.dayjs).toBe(locale.dayjs);
    // dayjs.Ls holds the locales registered so far, so this has to follow the awaited load; the
    // second argument names the locale when the check fails.
    expect(dayjs.Ls[locale.dayjs], locale.dayjs).toBeDefined();
  });

  it("gives the dayjs month names and the calendar texts of the language", async () => {
    const [de, zh] = await Promise.all([loadPickerLocale("de"), loadPickerLocale("zh")]);
    expect(dayjs("2026-03-01").locale(de.dayjs).format("MMMM")).toBe("März");
    expect(dayjs("2026-03-01").locale(zh.dayjs).format("MMMM")).toBe("三月");
    expect(de.localeText).toHaveProperty("cancelButtonLabel", "Abbrechen");
  });

  it("falls back to English for a code that is not offered, and loads each language once", async () => {
    expect(toolkitLocale("it")).toBe(toolkitLocale("en"));
    await expect(loadPickerLocale("it")).resolves.toBe(await loadPickerLocale("en"));
    // Compares the two promises without awaiting them, so a second call must hand back the first
    // one's promise.
    expect(loadPickerLocale("fr")).toBe(loadPickerLocale("fr"));
  });
});
