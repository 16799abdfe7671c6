// The app open in several windows of one browser: one writes the store, the others follow it.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { phoneViewport, tabletViewport } from "./browser";
import { productionApp } from "./production";

/**
 * One served build and one browser serve all the tests here. Each test opens its own context, so
 * no draft or lock carries over from one to the next.
 */
const app = productionApp();

const otherWindow = "Quillmark is open in another window.";
const saved = "Draft saved on this device";

/**
 * The wait shows only that the app is drawn, not whether this window writes or follows. Callers
 * check that with `expectWriting` or `expectFollowing`.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.served.baseUrl + "/");
  await page.getByText("Agreement sections", { exact: true }).waitFor();
  return page;
}

const title = (page: Page) => page.getByLabel("Agreement title");
const line = (page: Page) => page.locator("[data-other-window]");
const handOverButton = (page: Page) => page.getByRole("button", { name: "Use here", exact: true });

/**
 * The text may come from another window after a delay, and `inputValue` reads only the present
 * moment, so it is polled.
 */
async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).inputValue(), { timeout: 10_000 }).toBe(text);
}

/** Writes in the window and waits until it says so. */
async function typeSaved(page: Page, text: string): Promise<void> {
  await title(page).fill(text);
  await page.getByRole("status").getByText(saved, { exact: true }).waitFor();
}

/**
 * The line is awaited first because the last two checks read the page once, without retrying. A
 * following window must not claim that a draft was saved, since it saves nothing.
 */
async function expectFollowing(page: Page): Promise<void> {
  await line(page).getByText(otherWindow, { exact: true }).waitFor({ timeout: 10_000 });
  await handOverButton(page).waitFor();
  await expect(title(page).isEditable()).resolves.toBe(false);
  await expect(page.getByText(saved, { exact: true }).count()).resolves.toBe(0);
}

/**
 * The absence of the line is the sign of a writing window. Only once it is gone is the field
 * expected to take text.
 */
async function expectWriting(page: Page): Promise<void> {
  await line(page).waitFor({ state: "detached", timeout: 10_000 });
  await expect(title(page).isEditable()).resolves.toBe(true);
}

describe("the app in several windows", () => {
  it("a second window shows the first one's draft read-only and follows it; \"Use here\" hands over what was typed in the pause", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    const a = await openApp(context);
    // A opens and saves before B exists, so A is the window that writes and B has a stored draft
    // to show.
    await typeSaved(a, "Written in A");
    const b = await openApp(context);
    await expectFollowing(b);
    await expectTitle(b, "Written in A");
    // Typing goes nowhere, and the operations that change the draft are not offered.
    await title(b).press("End", { timeout: 1000 }).catch(() => undefined);
    // Raw key presses go to whatever has the focus. `fill` would not do here, as it waits for the
    // field to become editable.
    await b.keyboard.type("xyz");
    await expectTitle(b, "Written in A");
    await b.getByRole("button", { name: "More" }).click();
    // The whole list is compared, so any further menu item offered to a following window fails the
    // test.
    await expect(b.getByRole("menuitem").allTextContents()).resolves.toEqual(["Saved contracts"]);
    await b.keyboard.press("Escape");
    await expect(b.locator("[data-open-signing]").count()).resolves.toBe(0);
    // Export stays available, while signing is not offered.
    await expect(b.locator("[data-export=contract]").isEnabled()).resolves.toBe(true);

    // A goes on typing; B follows each autosave.
    await typeSaved(a, "Written in A, twice");
    await expectTitle(b, "Written in A, twice");

    // Typed in A and handed over before A's pause ended.
    await title(a).fill("Written in A, then handed over");
    // Clicked without waiting for A's saved message, so the text may exist only in A's field. The
    // hand-over has to store it before B takes the draft up.
    await handOverButton(b).click();
    await expectWriting(b);
    await expectFollowing(a);
    await expectTitle(b, "Written in A, then handed over");
    await typeSaved(b, "Now written in B");
    // The roles are now swapped: A follows what B saves, by the same route as B followed A before.
    await expectTitle(a, "Now written in B");

    // Closing the window that writes passes the store on without a tap.
    await b.close();
    await expectWriting(a);
    await expectTitle(a, "Now written in B");
    // Being editable is not enough; the saved message shows that A can write to the store again.
    await typeSaved(a, "Back in A");
    await context.close();
  });

  it("three windows: the one that asks gets the store; a saved contract shows in the others' sheet", async () => {
    // At this width the test presses "Save", "Saved" and "New" directly, where the phone test has
    // to open the "More" menu.
    const context = await app.browser.newContext({ viewport: tabletViewport });
    const a = await openApp(context);
    await typeSaved(a, "Saved contract from A");
    await a.getByRole("button", { name: "Save", exact: true }).click();
    await a.getByText("Contract saved on this device.", { exact: true }).waitFor();
    const b = await openApp(context);
    const c = await openApp(context);
    await expectFollowing(b);
    await expectFollowing(c);

    await b.getByRole("button", { name: "Saved", exact: true }).click();
    const sheet = b.getByRole("dialog", { name: "Saved on this device" });
    await expect.poll(() => sheet.locator("[data-saved-record]").count()).toBe(1);
    // Looking only: nothing in the sheet opens, copies, deletes or restores.
    await expect(sheet.getByRole("button", { name: "Open", exact: true }).count()).resolves.toBe(0);
    await expect(sheet.getByRole("button", { name: "Delete", exact: true }).count()).resolves.toBe(0);
    await expect(sheet.getByRole("button", { name: "Restore", exact: true }).count()).resolves.toBe(0);

    // A second saved contract from A reaches B's open sheet.
    await a.getByRole("button", { name: "New", exact: true }).click();
    // "New" came first, so this text goes into a fresh draft and the next save adds a record
    // instead of changing the first: the count goes from 1 to 2.
    await typeSaved(a, "Second contract");
    await a.getByRole("button", { name: "Save", exact: true }).click();
    await a.getByText("Contract saved on this device.", { exact: true }).waitFor();
    // The sheet was not closed in between, so the open list itself has to take in the new record.
    await expect.poll(() => sheet.locator("[data-saved-record]").count(), { timeout: 10_000 }).toBe(2);
    await b.keyboard.press("Escape");

    await handOverButton(c).click();
    await expectWriting(c);
    await expectFollowing(a);
    // B was there before C and also without the store, yet it must go on following: the store goes
    // to the window that asked, not to the next in line.
    await expectFollowing(b);
    await expectTitle(c, "Second contract");
    await context.close();
  });

  it("a window that crashes in the middle of a pause loses at most that pause, never what it said was saved", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    const a = await openApp(context);
    await typeSaved(a, "Said saved");
    const b = await openApp(context);
    await expectFollowing(b);
    await title(a).press("End");
    // No wait for the saved message follows: the crash is meant to come while these words are
    // still unsaved.
    await a.keyboard.type(" and more");
    const cdp = await context.newCDPSession(a);
    // The listener is set up before the crash is ordered, so the event cannot slip by in between.
    const crashed = a.waitForEvent("crash");
    // The answer never comes: the page is gone.
    void cdp.send("Page.crash").catch(() => undefined);
    await crashed;
    // Nobody taps "Use here": the store has to pass to B because the crashed page no longer holds
    // it.
    await expectWriting(b);
    const after = await title(b).inputValue();
    // Both "Said saved" and "Said saved and more" pass, since the autosave may or may not have run
    // before the crash. Only the text reported as saved is sure to be there.
    expect(after.startsWith("Said saved")).toBe(true);
    await typeSaved(b, after + " in B");
    await context.close();
  });

  it("an update activated in one window reloads the others; the writing one first saves what was typed", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    const a = await openApp(context);
    // A service worker has to control the page before the new build appears, so that what follows
    // is an update and not a first installation.
    await a.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const b = await openApp(context);
    await expectFollowing(b);
    // B is made the writer so that the update is started from a window that only follows. The
    // unsaved text is then in the other window.
    await handOverButton(b).click();
    await expectWriting(b);

    await app.served.rebuild("1.0.5");
    // The reload makes the browser look for a changed service worker. B keeps the store meanwhile,
    // so A comes back as a follower.
    await a.reload();
    await a.getByText("Agreement sections", { exact: true }).waitFor();
    await expectFollowing(a);
    const update = a.getByRole("button", { name: "Update", exact: true });
    await update.waitFor({ timeout: 30_000 });

    // Typed in B just now: its autosave has not run when A starts the update.
    await title(b).fill("Kept through the update");
    await update.click();
    // Both waits start before the button is pressed; a load that came sooner would otherwise be
    // missed and the test would hang.
    const reloads = [a.waitForEvent("load"), b.waitForEvent("load")];
    await a.getByRole("dialog", { name: "Update available" }).getByRole("button", { name: "Download update" }).click();
    await Promise.all(reloads);
    for (const page of [a, b]) {
      await page.getByText("Agreement sections", { exact: true }).waitFor();
      await expectTitle(page, "Kept through the update");
      // A reload alone does not prove the update. The worker that controls the page is asked for
      // its version, and its answer comes back through the second port of the channel.
      const version = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = (event) => resolve(String(event.data));
            navigator.serviceWorker.controller!.postMessage({ type: "version" }, [channel.port2]);
          }),
      );
      expect(version).toBe("1.0.5");
    }
    // One of them writes again, the other follows.
    await expect.poll(async () => (await line(a).count()) + (await line(b).count()), { timeout: 10_000 }).toBe(1);
    await context.close();
  }, 120_000);
});

describe("a window the browser refuses every lock", () => {
  it("says it only shows the draft, offers no hand-over and takes no edits", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    // Registered on the context before the page opens, so the refusals are in place before the
    // app's own code asks for a lock.
    await context.addInitScript(() => {
      // Web Locks refused, and local storage refusing the lease that stands in for them.
      navigator.locks.request = () => Promise.reject(new DOMException("locks are refused here", "SecurityError"));
      // The real function is kept and called for the other keys. Only writes of the lease fail, so
      // the rest of local storage works as usual.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith("qk.lease.")) throw new DOMException("the quota is used up", "QuotaExceededError");
        setItem.call(this, key, value);
      };
    });
    const page = await openApp(context);
    await line(page).getByText("This window could not get hold of the draft, so it only shows it. Reload to try again.", { exact: true }).waitFor();
    // `expectFollowing` cannot be used here: it expects the text about another window and the "Use
    // here" button, and this window has neither.
    await expect(handOverButton(page).count()).resolves.toBe(0);
    await expect(title(page).isEditable()).resolves.toBe(false);
    await context.close();
  });
});
