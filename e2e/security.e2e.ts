// The production build under its Content Security Policy: a full use reports no violation.
import { describe, expect, it } from "vitest";
import { phoneViewport } from "./browser";
import { productionApp } from "./production";

/**
 * Loads the production build in a phone-sized browser context, checks the policy text it is served
 * with, then walks through the app and expects no violation. Two collectors run alongside the
 * walk: a list on the page's window, filled by violation events, and consoleReports, filled from
 * console messages and page errors. Both are attached before the first navigation and compared
 * with empty lists at the end.
 */
const app = productionApp();

describe("the Content Security Policy", () => {
  it("is sent with the page and in it, and a full use of the app breaks none of it", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    // Runs in each new document before the page's own scripts, so early violations are caught too.
    // The reload therefore starts an empty list, while consoleReports spans both documents.
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
      });
    });
    // Workers report their violations only to their own console.
    const consoleReports: string[] = [];
    const watchConsole = (text: string) => {
      if (/Content Security Policy|Refused to/i.test(text)) consoleReports.push(text);
    };
    context.on("console", (message) => watchConsole(message.text()));
    const page = await context.newPage();
    const workers: string[] = [];
    page.on("worker", (worker) => {
      workers.push(worker.url());
      worker.on("console", (message) => watchConsole(message.text()));
    });
    page.on("pageerror", (error) => watchConsole(error.message));

    const response = await page.goto(app.served.baseUrl + "/");
    // A missing header becomes an empty string, which fails the first directive check below.
    const header = response?.headers()["content-security-policy"] ?? "";
    for (const directive of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "img-src 'self' blob: data:", "worker-src 'self' blob:", "object-src 'none'", "base-uri 'none'"]) {
      expect(header).toContain(directive);
    }
    // After 'self' there must be at least one http or https origin.
    expect(header).toMatch(/connect-src 'self' https?:\/\/[^\s;]+/);
    // The opening quote matters: 'wasm-unsafe-eval' does not match 'unsafe-eval'. [^;]* stops at
    // the end of script-src, so 'unsafe-inline' in a later directive such as style-src would pass.
    expect(header).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")).resolves.toBe(header);

    await page.getByText("Agreement sections", { exact: true }).waitFor();
    // The controller is null until a service worker takes over the page, and the reload further
    // down relies on it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    // Edit, and let the autosave and the PDF worker run.
    await page.getByLabel("Agreement title").fill("Under the policy");
    await page.getByRole("status").getByText("Draft saved on this device").waitFor();
    // Polled because the worker starts some time after the edit; its URL arrives through the
    // listener above.
    await expect.poll(() => workers.some((url) => /pdf\.worker/.test(url)), { timeout: 10_000 }).toBe(true);

    // The saved-contracts sheet.
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Save on this device" }).click();
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Saved contracts" }).click();
    await page.locator("[data-saved-record]").first().waitFor();
    await page.keyboard.press("Escape");
    await page.locator("[data-saved-record]").first().waitFor({ state: "detached" });

    // The language menu, into Arabic and back.
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "العربية" }).click();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    // Found by its structure, since the interface is in Arabic here and the English label cannot
    // be relied on.
    await page.locator("header button[aria-haspopup=menu]").first().click();
    await page.getByRole("menuitemradio", { name: "English" }).click();
    await page.waitForFunction(() => document.documentElement.dir === "ltr");

    // The calendar.
    await page.getByLabel("Effective date").click();
    await page.getByRole("dialog").getByRole("grid").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    // A reload from the service worker.
    await page.reload();
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    // The title must come back from the autosaved draft, which may fill the field after the
    // heading appears.
    await expect.poll(() => page.getByLabel("Agreement title").inputValue(), { timeout: 10_000 }).toBe("Under the policy");

    await expect(page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).resolves.toEqual([]);
    expect(consoleReports).toEqual([]);
    await context.close();
  });
});
