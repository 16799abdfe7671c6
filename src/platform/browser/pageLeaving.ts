import type { WhenLeaving } from "../leaving";

/**
 * The page is hidden (another tab, the phone's home screen: it may be dropped from there without
 * another word) or unloaded. A close gives both, one call each.
 */
export const whenPageLeaves: WhenLeaving = (listener) => {
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", listener);
  };
};
