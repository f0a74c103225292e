// The entry point that the installed app's push side calls, `set_message` on `window`, there
// from the moment the bundle is read. The message view's module (with lit-html and the
// sanitizer's loading) comes with the first message; from then on a message is shown at
// once, as the view's own `set_message` does it.
import { lazy } from "../ui/lazy.ts";
import type { PushedMessage } from "../library/protocol/protocol.ts";

export const messageView = lazy(() => import("./message.ts"));

function set_message(message?: PushedMessage | null): void {
  const view = messageView.loaded;
  if (view) {
    view.set_message(message);
    return;
  }
  messageView.load().then(
    (m) => m.set_message(message),
    (err: unknown) => console.warn("set_message: the message view did not load:", err),
  );
}

declare global {
  interface Window {
    set_message?: typeof set_message;
  }
}

// The build reads this module in Node, where no page exists.
if (typeof window !== "undefined") window.set_message = set_message;
