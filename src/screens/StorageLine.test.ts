/*
 * Checks how byte counts are written for a language, and how the app asks a device to keep its
 * data and reads the outcome back. The storage tests run against a small fake device whose answers
 * each test chooses, so refusals, unknown answers and failures need no browser.
 */
import { describe, expect, it } from "vitest";
import type { DeviceStorage } from "../platform";
import { deviceStorageState, keepDeviceStorage } from "../workspace";
import { storageSizeText } from "./StorageLine";

describe("space used on the device", () => {
  // 1,468,006 / 1,048,576 is just under 1.4 and keeps one decimal; 12.5 GB is past 10, so it gets
  // none and rounds to 13. The invalid language tag makes Intl throw, which exercises the plain
  // toFixed fallback.
  it.each([
    [0, "en", "0 KB"],
    [1536, "en", "1.5 KB"],
    [200 * 1024, "en", "200 KB"],
    [1_468_006, "en", "1.4 MB"],
    [52_428_800, "en", "50 MB"],
    [12.5 * 1_073_741_824, "en", "13 GB"],
    [1_468_006, "de", "1,4 MB"],
    [1_468_006, "not a language", "1.4 MB"],
  ])("writes %i bytes in %s as %s", (bytes, language, text) => {
    expect(storageSizeText(bytes, language)).toBe(text);
  });
});

describe("keeping the app's data on the device", () => {
  function storage(answers: { persist: boolean | null | Error; persisted: boolean | null; estimate: DeviceStorage["estimate"] }) {
    let asked = 0;
    const device: DeviceStorage = {
      persist: async () => {
        asked++;
        // An Error as the answer becomes a rejected promise, after the request has been counted.
        if (answers.persist instanceof Error) throw answers.persist;
        return answers.persist;
      },
      persisted: async () => answers.persisted,
      estimate: answers.estimate,
    };
    // The counter is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { platform: { storage: device }, asked: () => asked };
  }

  // Columns: label, answer to persist, answer to persisted, expected kept. In the third row
  // persisted gives null, so the false from the earlier request decides.
  it.each<[string, boolean | null | Error, boolean | null, boolean | null]>([
    ["granted", true, true, true],
    ["refused", false, false, false],
    ["unknown to the device now, refused at start-up", false, null, false],
    ["failing", new Error("SecurityError"), null, null],
  ])("asks once per run and reports the data as kept when %s", async (_label, persist, persisted, kept) => {
    const { platform, asked } = storage({ persist, persisted, estimate: async () => ({ usage: 2048, quota: 1_000_000 }) });
    await keepDeviceStorage(platform);
    await keepDeviceStorage(platform);
    expect(asked()).toBe(1);
    expect(await deviceStorageState(platform)).toEqual({ kept, usedBytes: 2048, quotaBytes: 1_000_000 });
  });

  it("gives no space when the device cannot measure it", async () => {
    const { platform } = storage({ persist: true, persisted: true, estimate: () => Promise.reject(new Error("no")) });
    expect(await deviceStorageState(platform)).toEqual({ kept: true, usedBytes: null, quotaBytes: null });
  });
});
