/*
 * Checks the version comparison, the build's own values and the update check that uses both.
 * fakeServer stands in for the network and records requests, while checker fixes the base address
 * and the current version 1.0.4, so the fetch tests do not depend on the real build. A checker
 * remembers its answers per slug, so each fetch test makes its own. The tests of the time limit
 * install fake timers before asking, because the limit's timer is created during the call.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpGet, HttpResponse } from "../platform";
import { currentVersion, downloadBaseAddress } from "./buildInfo";
import { UpdateChecker } from "./updateCheck";
import { isNewerVersion } from "./versionCompare";

describe("isNewerVersion against 1.0.4", () => {
  it.each([
    ["1.0.5", true],
    ["1.1", true],
    ["2", true],
    ["1+5", true],
    ["1.0.4", false],
    ["1.0.3", false],
    ["0.9.9", false],
    ["1.0.4+7", false],
    ["1.0.4.9", false],
    ["1.0.x", false],
    ["", false],
    ["x.y.z", false],
    ["1.0.10", true],
    ["01.0.5", true],
  ])("published %j is newer: %s", (published, newer) => {
    expect(isNewerVersion(published, "1.0.4")).toBe(newer);
  });

  it("compares the current text by the same rule", () => {
    expect(isNewerVersion("1.5.0", "1+5")).toBe(false);
    // The current text "1.0.x" reads as 1, 0, 0, so 1.0.1 is newer than it.
    expect(isNewerVersion("1.0.1", "1.0.x")).toBe(true);
  });
});

describe("the build's own values", () => {
  it("takes the version from package.json and a downloads folder ending in a slash", () => {
    // The path is relative, so the tests must run from the folder that holds package.json.
    const manifest = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(currentVersion).toBe(manifest.version);
    // Pins the number itself, so a version bump in package.json has to change this line too.
    expect(currentVersion).toBe("1.0.4");
    // Addresses are built by plain joining, base + slug + extension, so without the final slash
    // the slug would run into the folder's name.
    expect(downloadBaseAddress).toMatch(/^https?:\/\/[^/]+\/.*\/$/);
  });
});

const base = "https://downloads.example.test/downloads/";

/** A fake server: answers after `delayMs` with the response, counting the requests it gets. */
function fakeServer(answer: HttpResponse | Error, delayMs = 0) {
  const requests: { url: string; timeoutMs: number }[] = [];
  const httpGet: HttpGet = (url, timeoutMs) => {
    requests.push({ url, timeoutMs });
    return new Promise((resolve, reject) => {
      // Even a delay of 0 answers through a timer, never within the call itself.
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), delayMs);
    });
  };
  return { httpGet, requests };
}

/**
 * The default applies only when the argument is left out; an explicit null passes through and
 * means no installer.
 */
function checker(httpGet: HttpGet, installerExtension: string | null = ".apk") {
  return new UpdateChecker({ httpGet, installerExtension, baseAddress: base, currentVersion: "1.0.4" });
}

describe("fetchNewerVersion", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for the slug's version file with the 6-second limit and gives the trimmed newer version", async () => {
    const server = fakeServer({ status: 200, body: " \n1.0.5\r\n\t" });
    const updates = checker(server.httpGet);
    await expect(updates.fetchNewerVersion("quillmark")).resolves.toBe("1.0.5");
    expect(server.requests).toEqual([{ url: base + "quillmark.version", timeoutMs: 6000 }]);
    expect(updates.finishedAnswer("quillmark")).toBe("1.0.5");
    expect(updates.installerAddress("quillmark")).toBe(base + "quillmark.apk");
  });

  it.each([
    ["a version that is not newer", { status: 200, body: "1.0.4" }],
    ["an empty body", { status: 200, body: "" }],
    ["white space only", { status: 200, body: " \n " }],
    ["status 204", { status: 204, body: "1.0.5" }],
    ["status 304", { status: 304, body: "1.0.5" }],
    ["status 404", { status: 404, body: "1.0.5" }],
    ["status 500", { status: 500, body: "9.9.9" }],
    ["no network", new TypeError("Failed to fetch")],
  ] as const)("gives none for %s", async (_case, answer) => {
    const updates = checker(fakeServer(answer).httpGet);
    // The bodies of the status cases hold a newer version, so only the status can turn them into
    // null. The TypeError shows that a rejected request becomes null instead of reaching the
    // caller.
    await expect(updates.fetchNewerVersion("quillmark")).resolves.toBeNull();
    // Null here means asked and nothing newer; an unanswered slug would give undefined.
    expect(updates.finishedAnswer("quillmark")).toBeNull();
  });

  it("gives none for an answer after 7 seconds, even from a client that ignores the limit", async () => {
    vi.useFakeTimers();
    const updates = checker(fakeServer({ status: 200, body: "1.0.5" }, 7000).httpGet);
    let answer: string | null | undefined;
    void updates.fetchNewerVersion("quillmark").then((v) => (answer = v));
    // At 5999 ms neither the limit nor the answer has fired. One more millisecond reaches 6000 and
    // the limit settles the race with null; the answer due at 7000 then comes too late to change
    // it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(answer).toBeNull();
  });

  it("takes an answer just inside the limit", async () => {
    vi.useFakeTimers();
    const updates = checker(fakeServer({ status: 200, body: "1.0.5" }, 5900).httpGet);
    const answer = updates.fetchNewerVersion("quillmark");
    await vi.advanceTimersByTimeAsync(5900);
    await expect(answer).resolves.toBe("1.0.5");
  });

  it("shares one request among all calls for a slug, pending or finished; another slug asks anew", async () => {
    const server = fakeServer({ status: 200, body: "2.0.0" }, 10);
    const updates = checker(server.httpGet);
    expect(updates.finishedAnswer("quillmark")).toBeUndefined();
    const first = updates.fetchNewerVersion("quillmark");
    const second = updates.fetchNewerVersion("quillmark");
    // Identity holds because fetchNewerVersion is not an async function: it returns the stored
    // promise itself, where an async one would wrap it anew.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual(["2.0.0", "2.0.0"]);
    await expect(updates.fetchNewerVersion("quillmark")).resolves.toBe("2.0.0");
    expect(server.requests).toHaveLength(1);
    await updates.fetchNewerVersion("other");
    expect(server.requests.map((r) => r.url)).toEqual([base + "quillmark.version", base + "other.version"]);
  });

  it("keeps a failed answer for the run: no second request", async () => {
    const server = fakeServer(new Error("offline"));
    const updates = checker(server.httpGet);
    await updates.fetchNewerVersion("quillmark");
    await updates.fetchNewerVersion("quillmark");
    // The failure was stored as a null answer like any other, so being online again does not lead
    // to a new request from this checker.
    expect(server.requests).toHaveLength(1);
  });

  it("asks nothing where the platform has no installer", async () => {
    const server = fakeServer({ status: 200, body: "9.0.0" });
    // Without an installer the checker returns before it touches its maps, so finishedAnswer gives
    // null even for a slug nobody asked about.
    const updates = checker(server.httpGet, null);
    await expect(updates.fetchNewerVersion("quillmark")).resolves.toBeNull();
    expect(updates.finishedAnswer("quillmark")).toBeNull();
    expect(updates.installerAddress("quillmark")).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
