// What a return to the client after a call does: the kept call, if it is neither too
// recent (the dialler was closed at once) nor too old, and not yet asked about, gets its
// sheet; one too old is forgotten.
import { ASK_AFTER_MS, ASK_UNTIL_MS, forgetCall, keepCall, readCall } from "./call-record.ts";
import { showCallSheet } from "./call-sheet.ts";

/** The client became visible again at `back` (ms). */
export function askAboutCall(back: number): void {
  const call = readCall();
  if (!call || call.asked) return;
  const since = back - call.at;
  if (since > ASK_UNTIL_MS) {
    forgetCall(call);
    return;
  }
  if (since < ASK_AFTER_MS) return;
  keepCall({ ...call, asked: true });
  showCallSheet(call);
}
