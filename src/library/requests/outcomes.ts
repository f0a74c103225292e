// The reply outcomes that many handlers share. Each handler keeps its own `switch` on the
// reply's code and calls one of these from the case it belongs to; `error` and
// `again_login` (an expired sign-in) are the library's sign-in operations.
import { knt } from "../../ui/knt.ts";
import { BUSY_TEXT, NO_CONNECTION_TEXT } from "../../ui/messages.ts";

/** The toast for a code the handler has no case for. */
export function showBusyToast(): void {
  if (knt !== "") knt.alertHandler(BUSY_TEXT);
}

/** The toast for a request that got no reply at all. */
export function showConnectionFailure(): void {
  if (knt !== "") knt.alertHandler(NO_CONNECTION_TEXT);
}
