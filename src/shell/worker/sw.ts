// The client's service worker: it keeps the app shell (the page document, the fragments,
// the bundle, the style sheets and pictures, the region catalogue) on the device, one build
// of it, and starts the client from that copy at once: on a weak network a start waited two
// round trips for the document and `settings.js` before the bundle could run. The browser
// looks for a new worker at every start; a new release is a new worker, which keeps the new
// build beside the start that found it, and is what the next start gets. Requests to the
// service never come here (they are POSTs; the picture code is left to the network).
// settings.js, the deployment's and no part of a build, is answered from its last copy and
// fetched again behind it at every start, so a deployment's change too holds from the next.
/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precache, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { StaleWhileRevalidate } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const SHELL_DOCUMENT = "index.html";
const SETTINGS = "settings.js";
const SETTINGS_CACHE = "morvane-settings";
/** The files of the build this worker replaced, for pages still running it. */
const PREVIOUS_RELEASE_CACHE = "morvane-previous-release";

// A new worker takes over at once; pages of the release it replaces find their files in the
// previous release's cache (keepPreviousRelease).
// The build puts this build's list in place of the one mention of the list.
const BUILD = self.__WB_MANIFEST;
self.skipWaiting();
clientsClaim();
precache(BUILD);
cleanupOutdatedCaches();

const scoped = (path: string) => new URL(path, self.registration.scope).href;
/** A file the build names by its content's hash: the same address never holds another. */
const isBuildAsset = (url: URL) => url.origin === self.location.origin && url.href.startsWith(scoped("assets/"));

/**
 * A page that started from the copy of the release being replaced keeps running it and
 * loads its screens' modules later, which the new release does not have (their names are
 * their content's hash) and the service may no longer send: before this worker's activation
 * drops them from the precache, they are copied aside, in place of an older release's.
 */
async function keepPreviousRelease(): Promise<void> {
  const precached = await caches.open(cacheNames.precache);
  const ours = new Set(BUILD.map((e) => getCacheKeyForURL(new URL(typeof e === "string" ? e : e.url, self.location.href).href)));
  const previous = (await precached.keys()).filter((request) => isBuildAsset(new URL(request.url)) && !ours.has(request.url));
  if (previous.length === 0) return;
  await caches.delete(PREVIOUS_RELEASE_CACHE);
  const kept = await caches.open(PREVIOUS_RELEASE_CACHE);
  for (const request of previous) {
    const response = await precached.match(request);
    if (response) await kept.put(request, response);
  }
}

interface RouterInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: Record<string, unknown>; source: string }[]): Promise<void>;
}
self.addEventListener("install", (event: RouterInstallEvent) => {
  event.waitUntil(keepPreviousRelease().catch((err: unknown) => console.warn("shell worker: the previous release is not kept:", err)));
  // The settings as they are now, so that the next start need not wait for them.
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(scoped(SETTINGS)))
      .catch((err: unknown) => console.warn("shell worker: settings.js is not kept:", err)),
  );
  // Service requests go straight to the network, without even starting the worker.
  if (!event.addRoutes) return;
  const routed = event.addRoutes([{ condition: { requestMethod: "POST" }, source: "network" }]);
  event.waitUntil(routed.catch((err: unknown) => console.warn("shell worker: the service's requests pass through the worker:", err)));
});

/** The precached copy that answers a request, if any: the page document for a start. */
function shellKey(request: Request): string | undefined {
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return undefined;
  const bare = url.origin + url.pathname;
  if (getCacheKeyForURL(bare)) return bare;
  if (request.mode === "navigate" && bare === scoped("./")) return scoped(SHELL_DOCUMENT);
  return undefined;
}

registerRoute(
  ({ request }) => request.method === "GET" && shellKey(request) !== undefined,
  async ({ request }) => (await matchPrecache(shellKey(request) ?? request)) ?? fetch(request),
);

// A module or sheet of the release a page still runs, once this worker has replaced it.
registerRoute(
  ({ request, url }) => request.method === "GET" && isBuildAsset(url),
  async ({ request }) => (await caches.match(request, { cacheName: PREVIOUS_RELEASE_CACHE })) ?? fetch(request),
);

registerRoute(({ url }) => url.href.split("?")[0] === scoped(SETTINGS), new StaleWhileRevalidate({ cacheName: SETTINGS_CACHE }));
