import { describeDevice, type ClientHints } from "../deviceDescription";

interface UserAgentData {
  brands: { brand: string; version: string }[];
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string }>;
}

/** The browser and system this page runs in; never fails. */
export async function browserDeviceDescription(): Promise<string> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const userAgent = nav?.userAgent ?? "";
  const data = (nav as { userAgentData?: UserAgentData } | undefined)?.userAgentData;
  if (data === undefined) return describeDevice(userAgent, null);
  let hints: ClientHints = { brands: data.brands, platform: data.platform };
  try {
    // The system's version is a hint the browser gives only when asked.
    const high = await data.getHighEntropyValues(["platformVersion"]);
    hints = { ...hints, platformVersion: high.platformVersion ?? "" };
  } catch {
    // The brands and the system's name still tell most of it.
  }
  return describeDevice(userAgent, hints);
}
