// Coming back to the client after a tap on a poster's number: between ASK_AFTER_MS and
// ASK_UNTIL_MS later, the sheet asks how the call went, once per call. The sheet's module
// loads only then.
import { ASK_AFTER_MS, ASK_UNTIL_MS, forgetCall, keepCall, readCall } from "./call-record.ts";

function onVisibility(): void {
  if (document.visibilityState !== "visible") return;
  const call = readCall();
  if (!call || call.asked) return;
  const since = Date.now() - call.at;
  if (since > ASK_UNTIL_MS) {
    forgetCall(call);
    return;
  }
  if (since < ASK_AFTER_MS) return;
  keepCall({ ...call, asked: true });
  import("./call-sheet.ts").then(
    (m) => m.showCallSheet(call),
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
