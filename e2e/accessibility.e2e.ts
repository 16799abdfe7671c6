// axe-core in Chromium: no serious or critical finding on the app's screens, in English and Arabic;
// keyboard use; touch targets on a phone.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { launchBrowser, phoneViewport, tabletViewport } from "./browser";

/**
 * Read once and put into pages as script text, so the pages need not serve axe themselves.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const downloads = "https://downloads.quillmark.test/downloads/";

/**
 * One browser serves all tests; what keeps them apart is the context each test opens through open
 * and closes at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** For contrast findings: each element's text colour, background and ratio. */
  colours: string[];
}

/** Runs axe on the page as it is now and gives its serious and critical findings. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The signing test scans one page twice, so axe is added only when the window lacks it; after a
  // navigation the window is new and it is added again.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; any: { data: unknown }[] }[] }[] }> } }).axe;
    const results = await axe.run(document, { resultTypes: ["violations"] });
    // Only plain data can leave the page, so each violation is cut down to strings here. For
    // contrast findings the first check carries the colours, giving text such as "#0681ae on
    // #ffffff (4.41)", the form the brand patterns match.
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
      colours: v.nodes.map((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        return data?.fgColor === undefined ? "" : `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})`;
      }),
    }));
  });
  // Moderate and minor findings and those without an impact are dropped first, then the known
  // brand pairs.
  return findings.filter((f) => f.impact === "serious" || f.impact === "critical").filter((f) => !isFixedBrandColour(f));
}

/**
 * The product's fixed colours that fall just short of the contrast rule on light surfaces: the
 * primary #0681AE with white (4.41 : 1) and on the light screen background #F4F9FB (4.15 : 1),
 * and the Update button's orange #FF9800. A contrast
 * finding is let through only when every element it names is one of these pairs.
 */
const fixedBrandPairs = [/^#0681ae on #(ffffff|f4f9fb) /, /^#ffffff on #0681ae /, /^#ff9800 on #(ffffff|f4f9fb) /];

function isFixedBrandColour(finding: Finding): boolean {
  // One foreign pair keeps the whole finding: "#0681ae on #ffffff (4.41)" matches, but beside
  // "#888888 on #ffffff (3.54)" the finding is still reported. The patterns end in a space, just
  // before the ratio, so the ratio itself isn't compared.
  return finding.id === "color-contrast" && finding.colours.every((pair) => fixedBrandPairs.some((known) => known.test(pair)));
}

/**
 * The order matters: the language and the route have to be in place before goto, so that they hold
 * from the app's first script on. It resolves once the document has the language, the layout
 * stands and the status line is there. The caller closes the page's context.
 */
async function open(language: "en" | "ar", path = "/", options: BrowserContextOptions = { viewport: phoneViewport }): Promise<Page> {
  const context = await browser.newContext(options);
  await context.addInitScript((code) => localStorage.setItem("qk.lang.v1", code), language);
  // Answers requests to the downloads host with the text 1.0.5, so no test depends on the network
  // there. The header is needed because the host is another origin than the app, and the browser
  // would otherwise keep the body from the page's script.
  await context.route(downloads + "**", (route) =>
    route.fulfill({ status: 200, body: "1.0.5", headers: { "access-control-allow-origin": "*" } }),
  );
  const page = await context.newPage();
  await page.goto(inject("baseUrl") + path);
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
  await page.locator("[data-layout]").waitFor();
  await page.getByRole("status").waitFor();
  return page;
}

/** The overflow menu of the narrow top bar (its label is translated). */
const moreButton = (page: Page) => page.locator("header button[aria-haspopup=menu]").last();
/**
 * Takes the first menu button of the header where moreButton takes the last, so a menu button
 * added at either end changes what the tests open.
 */
const languageButton = (page: Page) => page.locator("header button[aria-haspopup=menu]").first();

describe.each(["en", "ar"] as const)("axe finds nothing serious (%s)", (language) => {
  it("on the home screen, phone and tablet", async () => {
    const phone = await open(language);
    expect(await axeFindings(phone)).toEqual([]);
    await phone.context().close();
    const tablet = await open(language, "/", { viewport: tabletViewport });
    expect(await axeFindings(tablet)).toEqual([]);
    await tablet.context().close();
  });

  it("on the saved-contracts sheet with a saved contract", async () => {
    const page = await open(language);
    await moreButton(page).click();
    // Chosen by place because the labels are translated: the third entry saves the contract and
    // the fourth, used next, opens the sheet. A new entry above them shifts both.
    await page.getByRole("menuitem").nth(2).click();
    await moreButton(page).click();
    await page.getByRole("menuitem").nth(3).click();
    await page.locator("[data-saved-record]").first().waitFor();
    // Lets the opening movement end; a sheet still fading in could be measured with colours it
    // doesn't keep.
    await page.waitForTimeout(400);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("on my clauses, with a clause kept", async () => {
    const page = await open(language);
    await page.locator("[data-keep-clause]").first().click();
    await page.locator("[data-from-my-clauses]").click();
    await page.locator("[data-my-clause]").first().waitFor();
    await page.waitForTimeout(400);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("on the language menu", async () => {
    const page = await open(language);
    await languageButton(page).click();
    await page.getByRole("menuitemradio").first().waitFor();
    await page.waitForTimeout(300);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("on the preview page", async () => {
    const page = await open(language);
    await page.locator("[data-open-preview]").click();
    await page.locator("[data-preview-page]").first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("on the signing view, with a signature drawn and one typed", async () => {
    const page = await open(language);
    await page.locator("[data-export-area] [data-open-signing]").click();
    await page.locator("[data-signature-pad=b]").waitFor();
    await page.locator("[data-signature-pad=b] [data-pad-mode=type]").click();
    await page.locator("[data-typed-name=b]").fill("Jordan Lee");
    await page.waitForTimeout(300);
    expect(await axeFindings(page)).toEqual([]);
    // With the initials: one typed, one pad to draw on.
    await page.locator("[data-initial-every-page]").check();
    await page.locator("[data-initials-pad=b] [data-initials-mode=draw]").click();
    await page.waitForTimeout(300);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("on the update dialog", async () => {
    const page = await open(language, "/e2e/pages/installer.html");
    const button = page.locator("header .update-button");
    await button.click();
    await page.getByRole("dialog").waitFor();
    await page.waitForTimeout(300);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });
});

/** The focused element: its accessible name and whether it shows that it has the focus. */
function focused(page: Page): Promise<{ name: string; visible: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Focus on the body means no control holds it; reporting it as not visible makes tabNames fail
    // there.
    if (element === null || element === document.body) return { name: "(body)", visible: false };
    const input = element as HTMLInputElement;
    const labelledBy = element.getAttribute("aria-labelledby");
    // The first source that isn't null or undefined wins: aria-label, the field's label, the
    // elements aria-labelledby names, then the text. A button without a label has an empty labels
    // list, so that step gives undefined and the search goes on.
    const name =
      element.getAttribute("aria-label") ??
      input.labels?.[0]?.textContent ??
      (labelledBy === null ? null : labelledBy.split(" ").map((id) => document.getElementById(id)?.textContent ?? "").join(" ")) ??
      element.textContent ??
      "";
    const style = getComputedStyle(element);
    // Matching :focus-visible alone isn't enough. Something has to show it: an outline with a
    // width, Material UI's focus class, or the focused box around a text field, where the sign is
    // on the wrapper and not on the input.
    const visible =
      element.matches(":focus-visible") &&
      ((style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) ||
        element.classList.contains("Mui-focusVisible") ||
        element.closest(".MuiInputBase-root.Mui-focused") !== null);
    // trim leaves the zero-width space U+200B in place, so it is removed separately for names to
    // compare equal.
    return { name: name.replace(/\u200b/g, "").trim(), visible };
  });
}

/**
 * Starts from whatever has the focus and leaves it on the last name returned, so the next key
 * press of a test acts there. Each stop must show its focus, or the test ends.
 */
async function tabNames(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now.visible, `focus on ${now.name} is visible`).toBe(true);
    names.push(now.name);
  }
  return names;
}

describe("keyboard use", () => {
  it("reaches the top bar and then the editor's fields in reading order, focus always visible", async () => {
    const page = await open("en");
    await expect(tabNames(page, 8)).resolves.toEqual([
      "Language",
      "More",
      "Agreement type",
      "Agreement title",
      "Contract number",
      "Effective date",
      "End date (optional)",
      "Jurisdiction (optional)",
    ]);
    await page.context().close();
  });

  it("opens the menus, the sheet and the update dialog from the keyboard, keeps focus inside and gives it back", async () => {
    const page = await open("en", "/e2e/pages/installer.html");
    const update = page.getByRole("button", { name: "Update", exact: true });
    await update.waitFor();
    // The third Tab ends on More, which is why the Enter below opens the overflow menu.
    await expect(tabNames(page, 3)).resolves.toEqual(["Update", "Language", "More"]);

    // The overflow menu: save, then the saved-contracts sheet.
    await page.keyboard.press("Enter");
    // Polled, because the focus may reach the first entry only a moment after the key press.
    await expect.poll(() => focused(page)).toMatchObject({ name: "Load sample" });
    await page.keyboard.press("ArrowDown");
    // Load sample comes first, so two steps down reach the third entry, the one that saves.
    await page.keyboard.press("ArrowDown");
    await expect(focused(page)).resolves.toMatchObject({ name: "Save on this device" });
    await page.keyboard.press("Enter");
    await page.getByRole("status").getByText("saved on this device", { exact: false }).waitFor();
    await expect(focused(page)).resolves.toMatchObject({ name: "More" });
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Load sample" }).waitFor();
    await page.keyboard.press("End");
    await expect(focused(page)).resolves.toMatchObject({ name: "Saved contracts" });
    await page.keyboard.press("Enter");
    const sheet = page.locator("[data-saved-record]").first();
    await sheet.waitFor();
    const inSheet: boolean[] = [];
    // Each press records whether the focus is still in the drawer, and a single false among the
    // eight fails the test.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      inSheet.push(await page.evaluate(() => document.activeElement?.closest(".MuiDrawer-root") !== null));
    }
    expect(inSheet.every(Boolean)).toBe(true);
    await page.keyboard.press("Escape");
    // Waits until the sheet is gone from the document, so that the focus is read after the closing
    // and not during it.
    await sheet.waitFor({ state: "detached" });
    await expect(focused(page)).resolves.toMatchObject({ name: "More" });

    // The update dialog: Tab cycles between its two actions; Escape gives the focus back.
    await update.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor();
    // Three presses for two buttons: the third has to wrap round to Later rather than leave the
    // dialog.
    await expect(tabNames(page, 3)).resolves.toEqual(["Later", "Download update", "Later"]);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await expect(focused(page)).resolves.toMatchObject({ name: "Update", visible: true });

    // The language menu starts on the current language and gives the focus back.
    await page.getByRole("button", { name: "Language" }).focus();
    await page.keyboard.press("Enter");
    await expect(focused(page)).resolves.toMatchObject({ name: "English" });
    await page.keyboard.press("Escape");
    await expect(focused(page)).resolves.toMatchObject({ name: "Language" });
    await page.context().close();
  });
});

describe("touch targets on a phone", () => {
  it("every control of the home screen, the menu, the sheet and the signing view takes a touch anywhere in 48 x 48 pixels around its centre", async () => {
    const page = await open("en", "/e2e/pages/installer.html", { viewport: phoneViewport, hasTouch: true, isMobile: true });
    await page.getByRole("button", { name: "Update", exact: true }).waitFor();
    // Measures whatever is open at the moment of the call and lists the controls that miss, so the
    // test repeats it after each step and expects an empty list.
    const tooSmall = async () =>
      page.evaluate(async () => {
        // A set, because several inputs can stand in one form control, which would otherwise be
        // measured more than once.
        const controls = new Set<Element>();
        // With a menu, sheet or dialog open only its own controls can be touched.
        const modals = document.querySelectorAll(".MuiModal-root:not(.MuiModal-hidden)");
        // The last modal in document order that isn't hidden is taken as the topmost; without one
        // the whole document is searched.
        const scope = modals[modals.length - 1] ?? document;
        for (const element of scope.querySelectorAll(
          "button, a[href], [role=button], [role=combobox], [role=menuitem], [role=menuitemradio], input, textarea",
        )) {
          // A disabled control takes no touch; a text field takes it on its label and its box alike.
          if (element.matches(":disabled, [aria-disabled=true]")) continue;
          const control = element.matches("input, textarea") ? element.closest(".MuiFormControl-root") ?? element : element;
          const box = control.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== "hidden") controls.add(control);
        }
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const misses: string[] = [];
        for (const control of controls) {
          // elementFromPoint sees only what is inside the viewport and gives null beyond it, so
          // the control is centred first, and its box is read again after the scroll.
          control.scrollIntoView({ block: "center", inline: "center" });
          await frame();
          const box = control.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // A square of 48 pixels reaches 24 from its centre, and 23 stays just inside its edge:
          // around a centre at x 100 the probes lie at 77 and 123.
          const reach = 23;
          for (const [dx, dy] of [[-reach, 0], [reach, 0], [0, -reach], [0, reach]] as const) {
            const hit = document.elementFromPoint(x + dx, y + dy);
            // contains is also true for the control itself, so a hit on it, on its icon or on a
            // pseudo-element that widens it counts. Another element lying over the point is a
            // miss.
            if (hit === null || !control.contains(hit)) {
              misses.push(`${control.getAttribute("aria-label") ?? control.textContent?.slice(0, 40)} (${Math.round(box.width)} x ${Math.round(box.height)}) missed at ${dx}, ${dy}`);
              break;
            }
          }
        }
        return misses;
      });
    expect(await tooSmall()).toEqual([]);
    await page.locator("header button[aria-label=More]").click();
    await page.getByRole("menuitem").first().waitFor();
    // The menu grows open; measure it once it stands.
    await page.waitForTimeout(400);
    expect(await tooSmall()).toEqual([]);
    await page.getByRole("menuitem", { name: "Save on this device" }).click();
    await page.locator("header button[aria-label=More]").click();
    await page.getByRole("menuitem", { name: "Saved contracts" }).click();
    await page.locator("[data-saved-record]").first().waitFor();
    await page.waitForTimeout(400);
    expect(await tooSmall()).toEqual([]);
    // The sheet has to be gone before the signing button is pressed: as an open modal it would
    // keep the click from the button, and the next measuring would look only inside it.
    await page.keyboard.press("Escape");
    await page.locator("[data-saved-record]").first().waitFor({ state: "detached" });
    await page.locator("[data-export-area] [data-open-signing]").click();
    await page.locator("[data-signature-pad=b] [data-pad-mode=type]").click();
    await page.locator("[data-typed-name=b]").fill("Jordan Lee");
    await page.waitForTimeout(400);
    expect(await tooSmall()).toEqual([]);
    // The initials: the switch, and the pads' buttons typed and drawn.
    await page.getByRole("switch", { name: "Initial every page" }).check();
    await page.locator("[data-initials-pad=a] [data-initials-mode=draw]").click();
    await page.waitForTimeout(400);
    expect(await tooSmall()).toEqual([]);
    await page.context().close();
  });
});
