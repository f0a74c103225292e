// The client's service worker: it keeps the app shell (the page document, the fragments,
// the bundle, the style sheets and pictures, the region catalogue) on the device, so the
// client starts without a connection. With a connection every request goes to the network
// as if there were no worker, so a new build is what the next load gets; the kept copies
// answer only a request that found no network. Requests to the service never come here
// (they are POSTs; the picture code is left to the network), nor is settings.js precached:
// it is the deployment's, fetched every time, and only its last copy stands in offline.
// A start's document comes by navigation preload (the network's answer does not wait for the
// worker to boot), and the start's settings.js is asked for beside it (the page would ask
// only once the document is read, a round trip later); both are the network's answers of
// that navigation, so a new release or new settings are still what the next load gets.
/// <reference lib="webworker" />
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkFirst, NetworkOnly } from "workbox-strategies";
import type { RouteHandlerCallbackOptions } from "workbox-core/types.js";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SHELL_DOCUMENT = "index.html";
const SETTINGS = "settings.js";
const SETTINGS_CACHE = "morvane-settings";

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

self.addEventListener("activate", (event) => {
  const enabled = self.registration.navigationPreload?.enable();
  if (enabled) event.waitUntil(enabled.catch((err: unknown) => console.warn("shell worker: no navigation preload:", err)));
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

/**
 * settings.js asked for at a start's navigation, by the id of the page that start makes.
 * Before the routes: a listener that answers a request ends its event's dispatch.
 */
const earlySettings = new Map<string, Promise<Response>>();

self.addEventListener("fetch", (event) => {
  if (event.request.mode !== "navigate" || !event.resultingClientId || shellKey(event.request) === undefined) return;
  const id = event.resultingClientId;
  const settings = fetch(scoped(SETTINGS));
  earlySettings.set(id, settings);
  // A page that never asks (left at once, or a document without the script) leaves nothing behind.
  const forget = () => setTimeout(() => earlySettings.delete(id), 30_000);
  event.waitUntil(settings.then(forget, forget));
});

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

const settingsFirst = new NetworkFirst({ cacheName: SETTINGS_CACHE });

/** The page's settings.js: the one asked for at its navigation, else the network, else the last copy. */
async function settingsHandler(options: RouteHandlerCallbackOptions): Promise<Response> {
  const { event, request } = options;
  const clientId = event instanceof FetchEvent ? event.clientId : "";
  const early = earlySettings.get(clientId);
  earlySettings.delete(clientId);
  const response = await early?.catch(() => undefined);
  if (!response?.ok) return settingsFirst.handle(options);
  const copy = response.clone();
  const kept = caches.open(SETTINGS_CACHE).then((cache) => cache.put(request, copy));
  if (event instanceof FetchEvent) event.waitUntil(kept.catch((err: unknown) => console.warn("shell worker: settings.js not kept:", err)));
  return response;
}

registerRoute(({ url }) => url.href.split("?")[0] === scoped(SETTINGS), settingsHandler);
