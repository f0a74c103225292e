// Registers the service worker that keeps the app shell for a start without a connection
// (src/shell/worker/sw.ts, built beside the page document as sw.js). Only in a build served
// over HTTP (the installed app opens its files from disk, where no worker runs), and after
// the page has loaded, so that the worker's first precaching never competes with the start.
import { warn } from "../ui/guard.ts";

export const WORKER_FILE = "sw.js";

export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || !location.protocol.startsWith("http")) return;
  window.addEventListener(
    "load",
    () => {
      navigator.serviceWorker.register(WORKER_FILE).catch((err: unknown) => warn("the shell worker is not registered:", err));
    },
    { once: true },
  );
}
