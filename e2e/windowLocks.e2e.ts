// The lock and channel the app's windows share, in two real pages: Web Locks, and the lease for browsers without them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { blankPage, launchBrowser, phoneViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Puts the windows facility on the page as `windows`, the lease standing in for Web Locks when
 * `lease` is set, and the storage event for BroadcastChannel when `storageEvent` is.
 */
async function setUp(page: Page, lease: boolean, storageEvent = false): Promise<void> {
  // Locks, local storage and channels are shared per origin, so the pages have to be on the app's
  // address, though not in the app itself.
  await page.goto(inject("baseUrl") + blankPage);
  // The code goes over as a string, so the browser resolves the import itself. BroadcastChannel is
  // deleted before the module loads, so the module cannot pick it up. The held lock stays in the
  // page, since its release function and promise cannot be sent to the test; `take` answers only
  // whether it was granted.
  await page.evaluate(`(async () => {
    if (${JSON.stringify(storageEvent)}) delete window.BroadcastChannel;
    const { createBrowserWindows, createLeaseLocks } = await import("/src/platform/browser/index.ts");
    const windows = createBrowserWindows();
    if (${JSON.stringify(lease)}) windows.locks = createLeaseLocks();
    window.windows = windows;
    window.heard = [];
    window.channel = windows.channel("test");
    window.channel.listen((message) => window.heard.push(message));
    window.state = { held: null, lost: false };
    window.take = (options) => windows.locks.request("store", options).then((held) => {
      window.state.held = held;
      if (held !== null) held.lost.then(() => { window.state.lost = true; });
      return held !== null;
    });
  })()`);
}

/**
 * Tells whether a request was granted since the state was last reset. Neither a release nor a loss
 * sets `held` back to null.
 */
const holds = (page: Page) => page.evaluate(() => (window as unknown as { state: { held: unknown } }).state.held !== null);
const lost = (page: Page) => page.evaluate(() => (window as unknown as { state: { lost: boolean } }).state.lost);
/**
 * For a request that waits in line, the promise stays open until the lock is granted, so such a
 * call must not be awaited before the holder lets go.
 */
function take(page: Page, options: object): Promise<boolean> {
  return page.evaluate((o) => (window as unknown as { take(o: object): Promise<boolean> }).take(o), options);
}

describe.each([
  ["Web Locks", false],
  ["the lease in local storage", true],
])("the windows' lock over %s", (_name, lease) => {
  it("is held by one page at a time, passes to the waiting page on release and on close, and can be taken over", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    // Both pages come from one context. Pages of separate contexts share no storage or locks and
    // would never compete.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await setUp(a, lease);
    await setUp(b, lease);

    await expect(take(a, {})).resolves.toBe(true);
    // With `ifAvailable` the request answers at once with null instead of joining the line, so B
    // is not yet waiting after this.
    await expect(take(b, { ifAvailable: true })).resolves.toBe(false);
    // B waits in line.
    void take(b, {});
    // Nothing signals that a lock was not granted, so the test gives a wrong grant time to show.
    // The lease gets the longer wait.
    await b.waitForTimeout(lease ? 1200 : 300);
    await expect(holds(b)).resolves.toBe(false);
    await a.evaluate(() => (window as unknown as { state: { held: { release(): void } } }).state.held.release());
    await expect.poll(() => holds(b), { timeout: 5000 }).toBe(true);
    // The `lost` promise settles for the holder's own release too, not only when another page
    // takes the lock.
    await expect.poll(() => lost(a)).toBe(true);

    // A takes it over at once; B learns that it lost it.
    await a.evaluate(() => {
      (window as unknown as { state: { lost: boolean } }).state.lost = false;
    });
    await expect(take(a, { steal: true })).resolves.toBe(true);
    await expect.poll(() => lost(b), { timeout: 5000 }).toBe(true);

    // A window that closes lets go of it.
    await b.evaluate(() => {
      // B still has the handle that A took over. Without this reset `holds(b)` would be true
      // before B is granted anything, and the last check would prove nothing.
      (window as unknown as { state: { held: unknown; lost: boolean } }).state = { held: null, lost: false };
    });
    // Not awaited: A holds the lock until it is closed below, so waiting here would never end.
    void take(b, {});
    await a.close();
    // Nobody called release on A, so only the closing of the page can have passed the lock on.
    await expect.poll(() => holds(b), { timeout: 6000 }).toBe(true);
    await context.close();
  });
});

describe("the lease in local storage", () => {
  it("refuses a request when local storage refuses the lease, rather than let every page hold it", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await setUp(page, true);
    await page.evaluate(() => {
      // Local storage inherits `setItem` from this prototype, so replacing it here makes each
      // later write throw. It comes after `setUp`, so that only the requests below meet the
      // refusal.
      Storage.prototype.setItem = () => {
        throw new DOMException("the quota is used up", "QuotaExceededError");
      };
    });
    // Turns each outcome into text: "true", "false" or "rejected: " with the message. A request
    // that merely finds the lock taken can so be told from one that fails.
    const answer = (options: object) =>
      page.evaluate(
        (o) => (window as unknown as { take(o: object): Promise<boolean> }).take(o).then(String, (error: Error) => "rejected: " + error.message),
        options,
      );
    await expect(answer({ ifAvailable: true })).resolves.toBe("rejected: local storage refuses the lease");
    // Taking over needs a written lease as well, so `steal` must not get past the refusal.
    await expect(answer({ steal: true })).resolves.toBe("rejected: local storage refuses the lease");
    await context.close();
  });
});

describe.each([
  ["BroadcastChannel", false],
  ["the storage event, for browsers without BroadcastChannel", true],
])("the windows' channel over %s", (_name, storageEvent) => {
  it("carries a message to the other pages, not back to its sender", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const [a, b] = [await context.newPage(), await context.newPage()];
    await setUp(a, false, storageEvent);
    await setUp(b, false, storageEvent);
    // Proves that the deletion took effect. Otherwise the second run would quietly test
    // BroadcastChannel again.
    await expect(a.evaluate(() => typeof BroadcastChannel)).resolves.toBe(storageEvent ? "undefined" : "function");
    const post = (message: unknown) => a.evaluate((m) => (window as unknown as { channel: { post(m: unknown): void } }).channel.post(m), message);
    await post({ type: "written", from: "a" });
    // The same message twice still reaches the others: each post is a change of the stored value.
    await post({ type: "written", from: "a" });
    // Delivery is asynchronous, so the list is polled. It must hold exactly two entries: a channel
    // that drops the repeated message stays at one and fails.
    await expect
      .poll(() => b.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
      .toEqual([
        { type: "written", from: "a" },
        { type: "written", from: "a" },
      ]);
    // Looked at only after B has heard both messages, which gives an echo to the sender time to
    // show up.
    await expect(a.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).resolves.toEqual([]);
    await context.close();
  });
});
