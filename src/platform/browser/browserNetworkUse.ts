import type { NetworkUse } from "../networkUse";

/** The part of the browser's connection information read here (not in every browser, nor in the DOM types). */
interface ConnectionHints {
  connection?: { saveData?: unknown };
}

/** The browser's data-saver setting, as `navigator.connection.saveData` gives it; without it, no wish. */
export function createBrowserNetworkUse(browser: object | undefined): NetworkUse {
  return {
    saveData: () => (browser as ConnectionHints | undefined)?.connection?.saveData === true,
  };
}
