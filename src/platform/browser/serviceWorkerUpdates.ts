import type { AppUpdates, WaitingBuild } from "../appUpdate";

/** How long a waiting service worker may take to name its version, or to take over. */
const answerLimitMs = 10_000;
/** How often at most a returning app asks the server for a newer build. */
const lookAgainAfterMs = 60 * 60 * 1000;

/** Asks a service worker for the version of the build it holds. */
function askVersion(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error("the waiting build named no version")), answerLimitMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      if (typeof event.data === "string" && event.data !== "") resolve(event.data);
      else reject(new Error("the waiting build named no version"));
    };
    worker.postMessage({ type: "version" }, [channel.port2]);
  });
}

/** Lets the waiting worker take over; every window of the app then reloads into its build (below). */
function activate(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<void> {
  return new Promise((_resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the new build did not take over")), answerLimitMs);
    container.addEventListener("controllerchange", () => clearTimeout(timer), { once: true });
    worker.postMessage({ type: "skip-waiting" });
  });
}

/**
 * Registers the app's service worker, which keeps the build on the device, and reports a newer
 * build once it has been fetched and waits. The first build installs without a word; nothing is
 * registered where the browser has no service workers. When a newer build takes over, in this
 * window or another, this window runs `beforeReload` (which writes what it has) and then
 * reloads into it, so no window goes on running a build whose files are gone.
 */
export function registerServiceWorker(scriptUrl: string, beforeReload: () => Promise<void> = async () => {}): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting: WaitingBuild | null = null;
  let offered: ServiceWorker | null = null;

  const updates: AppUpdates = {
    waiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return updates;
  const container = navigator.serviceWorker;
  // The first build taking an uncontrolled page is no newer build.
  const controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener("controllerchange", () => {
    if (!controlled || reloading) return;
    reloading = true;
    const reload = () => window.location.reload();
    beforeReload().then(reload, reload);
  });

  const offer = (worker: ServiceWorker) => {
    // A worker with no page under it yet is the first install, not an update.
    if (container.controller === null || offered === worker) return;
    offered = worker;
    askVersion(worker)
      .then((version) => {
        waiting = { version, activate: () => activate(container, worker) };
        for (const listener of [...listeners]) listener();
      })
      .catch(() => {
        // A build that cannot name itself is not offered.
      });
  };

  const watch = (registration: ServiceWorkerRegistration) => {
    if (registration.waiting !== null) offer(registration.waiting);
    // An installed app may stay open for days: look for a newer build when it comes back to the front.
    let lastLook = Date.now();
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible" || Date.now() - lastLook < lookAgainAfterMs) return;
      lastLook = Date.now();
      registration.update().catch(() => {
        // Offline or unreachable: the next look is an hour later.
      });
    });
    registration.addEventListener("updatefound", () => {
      const installing = registration.installing;
      if (installing === null) return;
      installing.addEventListener("statechange", () => {
        if (installing.state === "installed") offer(installing);
      });
    });
  };

  container
    .register(scriptUrl, { scope: "./" })
    .then(watch)
    .catch(() => {
      // Without a service worker the app still runs; it just needs the network to start.
    });
  return updates;
}
