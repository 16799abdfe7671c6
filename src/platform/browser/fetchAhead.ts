/**
 * Fetches files in the background, one after another at low priority, through the service
 * worker so that it keeps them. Waits until a service worker controls the page (on the first
 * visit it takes over a moment after start); without one there is nowhere to keep them. Files
 * already kept are skipped; a file that fails is left for the next run; once `stillWanted` says
 * no, the files not begun are left too. Never fails.
 */
export async function fetchIntoServiceWorker(
  urls: readonly string[],
  stillWanted: () => boolean = () => true,
  container = navigator.serviceWorker,
): Promise<void> {
  if (container === undefined) return;
  if (container.controller === null) {
    await new Promise<void>((resolve) => container.addEventListener("controllerchange", () => resolve(), { once: true }));
  }
  for (const url of urls) {
    if (!stillWanted()) return;
    try {
      // Kept from an earlier run: nothing to fetch.
      if (typeof caches !== "undefined" && (await caches.match(url)) !== undefined) continue;
      const response = await fetch(url, { priority: "low" });
      // Read to the end: the service worker keeps a file once it has come in whole.
      await response.arrayBuffer();
    } catch {
      // Offline or refused: the next start tries again.
    }
  }
}
