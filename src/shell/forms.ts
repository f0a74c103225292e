// Sending a form as a fragment request. The client's own forms go through the validation
// kit and `ajax_post`; this keeps the public object's `submitForm` complete.
import { animationOf } from "./animations.ts";
import type { ControllerCore } from "./controller-core.ts";
import type { FragmentRequest } from "./fragments.ts";

export function submitForm(
  core: ControllerCore,
  eventOrRef: Event | string,
  callback: ((ok: boolean) => void) | undefined,
  load: (href: string, request: FragmentRequest) => void,
): boolean {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (typeof eventOrRef !== "string") eventOrRef.preventDefault();
  const found = typeof eventOrRef === "string" ? document.querySelector(eventOrRef) : eventOrRef.target;
  if (!(found instanceof HTMLFormElement) || !found.matches(core.settings.formSelector)) return true;
  const action = found.getAttribute("action");
  if (!action) return true;
  const data = new URLSearchParams();
  for (const [name, value] of new FormData(found)) if (typeof value === "string") data.append(name, value);
  load(action, {
    data,
    method: found.getAttribute("method") || "POST",
    animation: animationOf(core.animations, found, core.settings.defaultAnimation),
    callback,
  });
  return false;
}
