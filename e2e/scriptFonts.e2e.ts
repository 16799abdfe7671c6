/*
 * Checks in a real browser that fonts for non-Latin scripts are fetched only once a language
 * needing them is chosen or remembered. The tests share one browser, but each works in a fresh
 * context, so no stored language or cached font carries over. Two sources are compared: the font
 * requests gathered by a listener attached before navigation, and the page's own `document.fonts`.
 * The observer for the moment of the switch has to be installed before the language is chosen,
 * because the state of the faces at that instant can't be recovered later.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { launchBrowser, phoneViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The listeners are attached before `goto`, so requests and errors from the first load are
 * included. The returned arrays are live: they keep growing while the test works with the page, so
 * read them after the step that matters.
 */
async function openApp(): Promise<{ page: Page; fontFiles: string[]; errors: string[] }> {
  const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  const page = await context.newPage();
  const fontFiles: string[] = [];
  const errors: string[] = [];
  // Font downloads only: the development server also hands out the files' addresses as modules.
  page.on("request", (request) => {
    // Keeps the last path segment without any query, so `/a/b/noto-sans-cyrillic-400-normal.woff2`
    // is recorded as `noto-sans-cyrillic-400-normal.woff2`. The tests can then match by file name
    // wherever the server keeps the file.
    if (request.resourceType() === "font") fontFiles.push(new URL(request.url()).pathname.split("/").pop() ?? "");
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, fontFiles, errors };
}

/** The font faces the document knows of, other than the interface's own Public Sans. */
function otherFaces(page: Page): Promise<{ family: string; weight: string; status: string }[]> {
  // Faces are listed as soon as they are declared, even when nothing has been downloaded. They are
  // copied into plain objects because a FontFace can't be passed out of the page, and the quotes
  // are stripped because a family name with spaces may be reported with them.
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => !face.family.includes("Public Sans"))
      .map((face) => ({ family: face.family.replace(/"/g, ""), weight: face.weight, status: face.status })),
  );
}

async function chooseLanguage(page: Page, nativeName: string): Promise<void> {
  // The button's label is itself translated, so after a switch to Korean it can no longer be found
  // as "Language". Asking the app's own `t` inside the page gives the label of the moment.
  const name: string = await page.evaluate(`import("/src/l10n/index.ts").then((l10n) => l10n.t("Language"))`);
  await page.locator("header").getByRole("button", { name, exact: true }).click();
  await page.getByRole("menuitemradio", { name: nativeName }).click();
  // Waits until the menu has gone, so that a following call can't run into the one still closing.
  await page.getByRole("menu").waitFor({ state: "detached" });
}

/** Records, when the document's language turns to `code`, the state of the faces of `family` with a range of their own. */
function watchCutsAtSwitch(page: Page, code: string, family: string): Promise<void> {
  // The promise resolves once the observer is in place, not when the language changes. The result
  // appears later as `cutsAtSwitch` on the window, and stays undefined if the language never turns
  // to `code`. Code and family travel as arguments because a page function can't see the test's
  // variables.
  return page.evaluate(
    ([lang, wanted]) => {
      // Mutation callbacks run right after the script that changed the attribute, so the recorded
      // states are those of the switch itself. A check polling from the test could arrive after
      // late fonts had finished.
      const observer = new MutationObserver(() => {
        if (document.documentElement.lang !== lang) return;
        observer.disconnect();
        // `U+0-10FFFF` is the range of a face declared without one, so this filter leaves out the
        // whole fonts and keeps the cuts.
        (window as unknown as { cutsAtSwitch: string[] }).cutsAtSwitch = [...document.fonts]
          .filter((f) => f.family.replace(/"/g, "") === wanted && f.unicodeRange !== "U+0-10FFFF")
          .map((f) => f.weight + " " + f.status);
      });
      observer.observe(document.documentElement, { attributes: true, attributeFilter: ["lang"] });
    },
    [code, family] as const,
  );
}

describe("the fonts of other scripts", () => {
  // The columns are the language code, its name in the menu, the font family, the start of its
  // file names, and whether the family also comes as a small interface cut.
  it.each([
    ["ar", "العربية", "Noto Sans Arabic", "noto-sans-arabic-arabic", false],
    ["bn", "বাংলা", "Noto Sans Bengali", "noto-sans-bengali-bengali", false],
    ["hi", "हिन्दी", "Noto Sans Devanagari", "noto-sans-devanagari-devanagari", false],
    ["ja", "日本語", "Noto Sans JP", "noto-sans-jp-japanese", true],
    ["ko", "한국어", "Noto Sans KR", "noto-sans-kr-korean", true],
    ["ru", "Русский", "Noto Sans", "noto-sans-cyrillic", false],
    ["ur", "اردو", "Noto Naskh Arabic", "noto-naskh-arabic-arabic", false],
    ["zh", "中文", "Noto Sans SC", "noto-sans-sc-chinese-simplified", true],
  ])("%s: its font is loaded only once the language is chosen, after Public Sans", async (code, nativeName, family, file, cut) => {
    const { page, fontFiles, errors } = await openApp();
    // Stricter than "not loaded": before the choice the document must not even have other faces
    // declared.
    expect(await otherFaces(page)).toEqual([]);
    expect(fontFiles.filter((f) => f.startsWith("noto"))).toEqual([]);

    await watchCutsAtSwitch(page, code, family);
    await chooseLanguage(page, nativeName);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    // The language attribute alone doesn't prove that the font has arrived, so the regular weight
    // is awaited too.
    await page.waitForFunction(
      (wanted) => [...document.fonts].some((f) => f.family.replace(/"/g, "") === wanted && f.weight === "400" && f.status === "loaded"),
      family,
    );
    const faces = await otherFaces(page);
    const weights = [400, 600, 700].map((weight) => [family, String(weight)]);
    // Order counts here. A family with a cut has to list 400, 600, 700 twice, once for the cut and
    // once for the whole font.
    expect(faces.map((f) => [f.family, f.weight])).toEqual(cut ? [...weights, ...weights] : weights);
    const fetched = fontFiles.filter((f) => f.startsWith("noto"));
    // The first three parts name the family: `noto-sans-sc-chinese-simplified` gives
    // `noto-sans-sc`, to which the cut's file names add `-interface-400.woff` and so on.
    const slug = file.split("-").slice(0, 3).join("-");
    if (cut) {
      // The interface's texts come from the small cut, every weight of it loaded before they showed;
      // the whole font is fetched only for text the cut lacks.
      const atSwitch = await page.evaluate(() => (window as unknown as { cutsAtSwitch?: string[] }).cutsAtSwitch);
      expect(atSwitch).toEqual(["400 loaded", "600 loaded", "700 loaded"]);
      // Sorted because requests may come in any order. The exact comparison also fails if a cut is
      // requested twice.
      expect(fetched.filter((f) => f.includes("-interface-")).sort()).toEqual([400, 600, 700].map((w) => `${slug}-interface-${w}.woff`));
      expect(fetched.every((f) => f.startsWith(slug + "-interface-") || (f.startsWith(file + "-") && /-(400|600|700)-normal\.woff2$/.test(f)))).toBe(true);
    } else {
      // Only the chosen script's faces are fetched: the regular one at once, the others as its text needs them.
      expect(fetched).toContain(file + "-400-normal.woff2");
      // 600 and 700 may be absent, but a file of another script or weight fails. The check above
      // is needed as well, since `every` passes on an empty list.
      expect(fetched.every((f) => f.startsWith(file + "-") && /-(400|600|700)-normal\.woff2$/.test(f))).toBe(true);
    }
    const stack = await page.getByRole("status").evaluate((el) => getComputedStyle(el).fontFamily);
    // Public Sans stays first, so the script's family is used only for characters Public Sans
    // lacks.
    expect(stack).toBe(`"Public Sans", "${family}", system-ui, sans-serif`);
    expect(errors).toEqual([]);
  });

  it("loads the remembered language's font at start-up", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    // An init script runs before the page's own scripts, so the app finds the stored choice at its
    // first start, without the menu being touched.
    await context.addInitScript(() => localStorage.setItem("qk.lang.v1", "ur"));
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.includes("Noto Naskh Arabic") && f.status === "loaded"));
    expect(await page.getByRole("status").evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Noto Naskh Arabic");
    await context.close();
  });

  it("loads no other font for languages that Public Sans draws, and goes back to it alone", async () => {
    const { page, fontFiles, errors } = await openApp();
    for (const nativeName of ["Deutsch", "Tiếng Việt", "Türkçe"]) {
      await chooseLanguage(page, nativeName);
    }
    // Korean serves as the counter-check: it must produce requests, which shows that an absence of
    // files for the three languages before it means something.
    await chooseLanguage(page, "한국어");
    await page.waitForFunction(() => document.documentElement.lang === "ko");
    await chooseLanguage(page, "English");
    await page.waitForFunction(() => document.documentElement.lang === "en");
    // Only Korean's faces were ever fetched: none for German, Vietnamese or Turkish.
    const fetched = fontFiles.filter((f) => f.startsWith("noto"));
    expect(fetched).toContain("noto-sans-kr-interface-400.woff");
    expect(fetched.every((f) => /^noto-sans-kr-(korean-(400|600|700)-normal\.woff2|interface-(400|600|700)\.woff)$/.test(f))).toBe(true);
    const stack = await page.getByRole("status").evaluate((el) => getComputedStyle(el).fontFamily);
    // The Korean family must leave the stack again, even though its faces have been loaded.
    expect(stack).toBe('"Public Sans", system-ui, sans-serif');
    expect(errors).toEqual([]);
  });
});
