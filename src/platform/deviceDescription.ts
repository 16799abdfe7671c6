/** What the browser says of itself through User-Agent Client Hints, where it has them. */
export interface ClientHints {
  readonly brands: readonly { readonly brand: string; readonly version: string }[];
  readonly platform: string;
  /** "15.0.0" on Android 15; empty where the system does not say. */
  readonly platformVersion?: string;
}

const major = (version: string): string => /^\d+/.exec(version.trim())?.[0] ?? "";

// Brands every Chromium lists beside its own, and the engine under a named browser.
const placeholderBrand = /not.?a.?brand/i;

function fromHints(hints: ClientHints): string | null {
  const real = hints.brands.filter((b) => !placeholderBrand.test(b.brand) && b.brand.trim() !== "");
  const named = real.find((b) => b.brand !== "Chromium") ?? real[0];
  if (named === undefined) return null;
  const browser = [named.brand.trim(), major(named.version)].filter((p) => p !== "").join(" ");
  const platform = hints.platform.trim();
  if (platform === "") return browser;
  let version = major(hints.platformVersion ?? "");
  // Windows gives its release by a number of its own: 13 and up is Windows 11.
  if (platform === "Windows" && version !== "") version = Number(version) >= 13 ? "11" : Number(version) > 0 ? "10" : "";
  if (version === "0") version = "";
  return browser + " on " + [platform, version].filter((p) => p !== "").join(" ");
}

const browsers: readonly [RegExp, string][] = [
  [/\bEdg(?:A|iOS)?\/(\d+)/, "Edge"],
  [/\bSamsungBrowser\/(\d+)/, "Samsung Internet"],
  [/\bOPR\/(\d+)/, "Opera"],
  [/\bFirefox\/(\d+)/, "Firefox"],
  [/\bFxiOS\/(\d+)/, "Firefox"],
  [/\bCriOS\/(\d+)/, "Chrome"],
  [/\bChromium\/(\d+)/, "Chromium"],
  [/\bChrome\/(\d+)/, "Chrome"],
  [/\bVersion\/(\d+)[.\d]* (?:Mobile\/\S+ )?Safari\//, "Safari"],
];

const systems: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/\bAndroid (\d+)/, (m) => "Android " + m[1]!],
  [/\b(?:iPhone|CPU) OS (\d+)/, (m) => "iOS " + m[1]!],
  [/\biPad.*? OS (\d+)/, (m) => "iPadOS " + m[1]!],
  [/\bWindows NT 10/, () => "Windows"],
  [/\bWindows/, () => "Windows"],
  [/\bCrOS\b/, () => "ChromeOS"],
  [/\bMac OS X/, () => "macOS"],
  [/\bLinux/, () => "Linux"],
];

const maxLength = 120;

/**
 * The browser and system, as "Chromium 156 on Android 15": from the client hints where the
 * browser gives them, else read from its user agent, else the user agent as it stands.
 */
export function describeDevice(userAgent: string, hints: ClientHints | null): string {
  const hinted = hints === null ? null : fromHints(hints);
  if (hinted !== null) return hinted.slice(0, maxLength);
  const ua = userAgent.trim();
  let browser: string | null = null;
  for (const [pattern, name] of browsers) {
    const m = pattern.exec(ua);
    if (m !== null) {
      browser = name + " " + m[1]!;
      break;
    }
  }
  let system: string | null = null;
  for (const [pattern, name] of systems) {
    const m = pattern.exec(ua);
    if (m !== null) {
      system = name(m);
      break;
    }
  }
  if (browser === null) return ua === "" ? "an unknown browser" : ua.slice(0, maxLength);
  return system === null ? browser : browser + " on " + system;
}
