// Coming back to the client after a tap on a poster's number: between ASK_AFTER_MS and
// ASK_UNTIL_MS later, the sheet asks how the call went, once per call. The start holds only
// the listening; what to ask and the sheet come with the sheet's module, which the tap
// itself starts loading (`noteCall`), so that it is there by the time the member is back.
import { lazy } from "../ui/lazy.ts";
import { PersistentKey } from "../library/stores/keys.ts";
import { PersistentStore } from "../library/stores/store.ts";

export const callReturn = lazy(() => import("./call-return.ts"));

function onVisibility(): void {
  if (document.visibilityState !== "visible") return;
  if (PersistentStore.read(PersistentKey.LASTCALL) === null) return;
  // The moment of the return decides, however long the module then takes to come.
  const back = Date.now();
  callReturn.load().then(
    (m) => m.askAboutCall(back),
    (err: unknown) => console.warn("the call sheet did not load:", err),
  );
}

let watching = false;

/**
 * Listens for the client becoming visible again, once however often it is called: the
 * browser's visibilitychange, and the phone bridge's resume, which the installed app gets
 * when it comes back from the dialler.
 */
export function watchCallReturns(): void {
  if (watching) return;
  watching = true;
  document.addEventListener("visibilitychange", onVisibility);
  document.addEventListener("resume", onVisibility);
}
