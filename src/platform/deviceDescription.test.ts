/*
 * Checks that a browser and its system come out as one short phrase, taken from the client hints
 * when these name a real brand and from the user agent otherwise. The first table passes hints
 * beside a user agent that would answer differently, the second passes no hints, and the last case
 * passes hints that yield nothing.
 */
import { describe, expect, it } from "vitest";
import { describeDevice, type ClientHints } from "./deviceDescription";

/**
 * Read without hints this gives "Chrome 156 on Android 10", an answer no row of the first table
 * expects, so a row there passes only when its hints were used.
 */
const chromiumAndroid =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36";

describe("the device a document was signed on", () => {
  // Windows hints count releases their own way: "15.0.0" is 13 or more and reads as 11, while
  // "10.0.0" reads as 10. An empty platform drops the " on " part altogether.
  it.each<[string, ClientHints, string]>([
    [
      "Chromium on Android, with the system's version asked for",
      { brands: [{ brand: "Not)A;Brand", version: "8" }, { brand: "Chromium", version: "156" }], platform: "Android", platformVersion: "15.0.0" },
      "Chromium 156 on Android 15",
    ],
    [
      "a named browser before its engine",
      {
        brands: [{ brand: "Chromium", version: "156" }, { brand: "Google Chrome", version: "156" }, { brand: "Not_A Brand", version: "24" }],
        platform: "Windows",
        platformVersion: "15.0.0",
      },
      "Google Chrome 156 on Windows 11",
    ],
    ["Windows 10", { brands: [{ brand: "Microsoft Edge", version: "150" }], platform: "Windows", platformVersion: "10.0.0" }, "Microsoft Edge 150 on Windows 10"],
    ["a system that gives no version", { brands: [{ brand: "Chromium", version: "156" }], platform: "Linux", platformVersion: "" }, "Chromium 156 on Linux"],
    ["no system at all", { brands: [{ brand: "Chromium", version: "156" }], platform: "" }, "Chromium 156"],
  ])("from the client hints: %s", (_name, hints, described) => {
    // The frozen user agent says Android 10 whatever the system: the hints win.
    expect(describeDevice(chromiumAndroid, hints)).toBe(described);
  });

  // The first matching pattern wins, so order matters: the Edge and Samsung agents also hold
  // "Chrome/", and the iPhone one also holds "Mac OS X".
  it.each([
    ["Mozilla/5.0 (Android 15; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0", "Firefox 140 on Android 15"],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0", "Firefox 140 on Linux"],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1",
      "Safari 18 on iOS 18",
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15",
      "Safari 18 on macOS",
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/27.0 Chrome/125.0.0.0 Mobile Safari/537.36",
      "Samsung Internet 27 on Android 14",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 Edg/156.0", "Edge 156 on Windows"],
    ["SomeKiosk/2.1", "SomeKiosk/2.1"],
    ["", "an unknown browser"],
  ])("from the user agent where the browser gives no hints: %s", (userAgent, described) => {
    expect(describeDevice(userAgent, null)).toBe(described);
  });

  // The only brand is a placeholder, so the hints are dropped whole, platform included, and the
  // system is read from the user agent too.
  it("reads the user agent when the hints name no real brand", () => {
    expect(describeDevice(chromiumAndroid, { brands: [{ brand: "Not A(Brand", version: "99" }], platform: "Android" })).toBe("Chrome 156 on Android 10");
  });
});
