// Registers the service worker that keeps the app shell for a start without a connection
// (src/shell/worker/sw.ts, built beside the page document as sw.js). Only in a build served
// over HTTP (the installed app opens its files from disk, where no worker runs), and only
// once the start is over, so that the worker's first precaching never competes with it: on
// a weak network the whole shell's download shared the link with the home's summary (asked
// for 500 ms after the first page event) and held its first entries back.
import { warn } from "../ui/guard.ts";

export const WORKER_FILE = "sw.js";
/** From the navigation: the summary and the guest's sign-in are asked for within the first second. */
const AFTER_START_MS = 3000;

export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || !location.protocol.startsWith("http")) return;
  const register = () =>
    navigator.serviceWorker.register(WORKER_FILE).catch((err: unknown) => warn("the shell worker is not registered:", err));
  window.addEventListener("load", () => setTimeout(register, Math.max(0, AFTER_START_MS - performance.now())), { once: true });
}
