// The client's service worker: it keeps the app shell (the page document, the fragments,
// the bundle, the style sheets and pictures, the region catalogue) on the device, so the
// client starts without a connection. With a connection every request goes to the network
// as if there were no worker, so a new build is what the next load gets; the kept copies
// answer only a request that found no network. Requests to the service never come here
// (they are POSTs; the picture code is left to the network), nor is settings.js precached:
// it is the deployment's, fetched every time, and only its last copy stands in offline.
/// <reference lib="webworker" />
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst, NetworkOnly } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SHELL_DOCUMENT = "index.html";
const SETTINGS = "settings.js";

// A new worker takes over at once: the shell it keeps is only the offline copy.
self.skipWaiting();
clientsClaim();
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Service requests go straight to the network, without even starting the worker.
interface RouterInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: Record<string, unknown>; source: string }[]): Promise<void>;
}
self.addEventListener("install", (event: RouterInstallEvent) => {
  if (!event.addRoutes) return;
  const routed = event.addRoutes([{ condition: { requestMethod: "POST" }, source: "network" }]);
  event.waitUntil(routed.catch((err: unknown) => console.warn("shell worker: the service's requests pass through the worker:", err)));
});

const scoped = (path: string) => new URL(path, self.registration.scope).href;

/** The precached copy that stands in for a request, if any: the page document for a start. */
function shellKey(request: Request): string | undefined {
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return undefined;
  const bare = url.origin + url.pathname;
  if (getCacheKeyForURL(bare)) return bare;
  if (request.mode === "navigate" && bare === scoped("./")) return scoped(SHELL_DOCUMENT);
  return undefined;
}

registerRoute(
  ({ request }) => shellKey(request) !== undefined,
  new NetworkOnly({
    plugins: [
      {
        handlerDidError: async ({ request }) => {
          const key = shellKey(request);
          return (key && (await matchPrecache(key))) || undefined;
        },
      },
    ],
  }),
);

registerRoute(({ url }) => url.href.split("?")[0] === scoped(SETTINGS), new NetworkFirst({ cacheName: "morvane-settings" }));
