// Screenshots of the interface in every language, to look at: on a phone the top bar with the
// first texts, the first two cards, the "More" menu and the saved-contracts sheet; on a tablet
// the home screen and the sheet. Light theme, sample contract saved once, a logo, an Update button.
//   npm run screens -- <folder> [--tablet] [code…]
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createServer } from "vite";
import { launchBrowser, phoneViewport, pickSmallLogo, tabletViewport } from "../e2e/browser";
import { languageOptions } from "../src/l10n/languages";

const args = process.argv.slice(2);
const folder = args.find((arg) => !arg.startsWith("--") && !languageOptions.some((option) => option.code === arg));
const tablet = args.includes("--tablet");
const codes = args.filter((arg) => languageOptions.some((option) => option.code === arg));
if (folder === undefined) {
  console.error("Usage: npm run screens -- <folder> [--tablet] [code…]");
  process.exit(2);
}

const downloads = "https://downloads.quillmark.test/downloads/";

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Menus grow and sheets slide in for a moment.
  await page.waitForTimeout(400);
}

/** A text as the app shows it in the current language. */
function shown(page: Page, source: string): Promise<string> {
  return page.evaluate(`import("/src/l10n/index.ts").then((l10n) => l10n.t(${JSON.stringify(source)}))`);
}

async function shoot(page: Page, code: string): Promise<void> {
  const file = (name: string) => join(folder!, `${tablet ? "tablet-" : ""}${code}-${name}.png`);
  const header = page.locator("header");
  const menu = header.locator("button[aria-haspopup=menu]").last();
  if (tablet) {
    await header.getByRole("button", { name: await shown(page, "Sample"), exact: true }).click();
    await header.getByRole("button", { name: await shown(page, "Save"), exact: true }).click();
  } else {
    await menu.click();
    await page.getByRole("menuitem", { name: "Load sample", exact: true }).click();
    await menu.click();
    await page.getByRole("menuitem", { name: "Save on this device", exact: true }).click();
  }
  await pickSmallLogo(page);
  await page.locator("[data-editor]").evaluate((el) => el.scrollTo(0, 0));
  await settle(page);
  await page.screenshot({ path: file("1-top") });
  if (!tablet) {
    await page.locator("[data-editor] > section").nth(0).screenshot({ path: file("2-card1") });
    await page.locator("[data-editor] > section").nth(1).screenshot({ path: file("3-card2") });
    await page.locator("[data-editor]").evaluate((el) => el.scrollTo(0, 0));
    await menu.click();
    await settle(page);
    await page.screenshot({ path: file("4-more") });
    await page.getByRole("menuitem", { name: "Saved contracts", exact: true }).click();
  } else {
    await header.getByRole("button", { name: await shown(page, "Saved"), exact: true }).click();
  }
  await page.locator("[data-storage-used]").waitFor();
  await settle(page);
  await page.screenshot({ path: file("5-sheet") });
}

const server = await createServer({ configFile: "vite.config.ts", server: { host: "127.0.0.1", port: 0 }, logLevel: "error" });
await server.listen();
const address = server.httpServer?.address();
if (address === null || address === undefined || typeof address === "string") throw new Error("the server has no port");
const browser = await launchBrowser();
try {
  await mkdir(folder, { recursive: true });
  for (const { code } of languageOptions) {
    if (codes.length > 0 && !codes.includes(code)) continue;
    const context = await browser.newContext({
      viewport: tablet ? tabletViewport : phoneViewport,
      colorScheme: "light",
      ...(tablet ? {} : { hasTouch: true, isMobile: true }),
    });
    await context.addInitScript((lang) => localStorage.setItem("qk.lang.v1", lang), code);
    await context.route(downloads + "**", (route) =>
      route.fulfill({ body: "9.9.9\n", headers: { "access-control-allow-origin": "*", "content-type": "text/plain" } }),
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/e2e/pages/installer.html`);
    // The first visit may wait for the server to prepare its dependencies.
    await page.getByRole("status").waitFor({ timeout: 120_000 });
    await page.locator("header .update-button").waitFor();
    await shoot(page, code);
    await context.close();
    console.log(code);
  }
} finally {
  await browser.close();
  await server.close();
}
