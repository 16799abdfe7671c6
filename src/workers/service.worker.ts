// The service worker: keeps every file of this build on the device, so the app starts and
// works without a network, and hands over to a newer build only when the user says so. The
// fonts of other scripts are kept as they are first fetched (by the page or the PDF worker).
// A PDF shared to the installed app is kept until the app it opens takes it.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { sharedFileCache } from "../platform/browser/sharedFileEntry";
import { isShareTarget, receiveShare } from "./shareTarget";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };
declare const __APP_VERSION__: string;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The share target's form, before any address of the scope opens the app.
const scope = self.registration.scope;
const sharedFiles = sharedFileCache(self.caches);
registerRoute(({ request }) => isShareTarget(request, scope), ({ request }) => receiveShare(request, sharedFiles, scope), "POST");
// Any address in the app's scope opens the app itself.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
// Font files carry a content hash in their names: once fetched, a file never changes. Only
// whole answers (200) are kept, so a failed fetch is tried again next time.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\.(?:woff2?|ttf)$/.test(url.pathname),
  new CacheFirst({ cacheName: "quillmark-fonts" }),
);
// The first build takes the open page at once; later builds wait for the user (see below).
clientsClaim();

self.addEventListener("message", (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  const type = typeof data === "object" && data !== null && "type" in data ? data.type : null;
  if (type === "skip-waiting") void self.skipWaiting();
  if (type === "version") event.ports[0]?.postMessage(__APP_VERSION__);
});
