// Page fragments: loading them by address and inserting their screens into the page
// document, each with the module its `jssrc` names.
import type { ControllerCore } from "./controller-core.ts";
import type { Animation } from "../ui/controller-types.ts";
import { firePageEvent, PageEvent } from "./events.ts";
import { runFragmentModule } from "./fragment-modules.ts";
import { unselect } from "./links.ts";
import { warn } from "../ui/guard.ts";

export type MoveTo = (target: HTMLElement, animation: Animation | undefined) => void;

export interface FragmentRequest {
  /** form-encoded fields of a form submission */
  data?: URLSearchParams;
  method: string;
  animation?: Animation | undefined;
  callback?: ((ok: boolean) => void) | undefined;
  /** the tapped link that asked for the fragment */
  referrer?: Element | undefined;
}

/** Inserts the screens of a markup text and moves to one; returns it, or false. */
export function insertPages(core: ControllerCore, text: string, animation: Animation | undefined, moveTo: MoveTo): HTMLElement | false {
  const container = document.createElement("template");
  container.innerHTML = text;
  const elements = Array.from(container.content.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
  if (elements.length === 0) return false;

  // Ids first, in order, so the caller can read the target's id before any module has run.
  for (const el of elements) if (!el.id) el.id = `page-${++core.pageCounter}`;
  const target = elements.filter((el) => el.classList.contains("current")).at(-1) ?? elements[0];
  if (!target) return false;

  const run = (from: number): void => {
    for (let i = from; i < elements.length; i++) {
      const el = elements[i];
      if (!el) continue;
      insertOne(core, el);
      const jssrc = el.getAttribute("jssrc");
      if (jssrc !== null) {
        // The module binds the screen's handlers; the move waits for it.
        void runFragmentModule(core.fragments, jssrc, el).then(() => run(i + 1));
        return;
      }
    }
    moveTo(target, animation);
  };
  run(0);
  return target;
}

function insertOne(core: ControllerCore, el: HTMLElement): void {
  // `current` is the controller's to set, in the move; here it only chose the target.
  el.classList.remove("current");
  for (const old of Array.from(document.querySelectorAll(`[id="${CSS.escape(el.id)}"]`))) {
    // A screen loaded again replaces its earlier copy, also where the history holds it.
    for (const entry of core.history) if (entry.page === old) entry.page = el;
    if (old.classList.contains("current")) el.classList.add("current");
    old.remove();
  }
  document.body.append(el);
  firePageEvent(document.body, PageEvent.INSERTED, { page: el });
}

/** Loads a fragment and inserts its screens; the move follows in the reply's handling. */
export function showPageByHref(core: ControllerCore, href: string, request: FragmentRequest, moveTo: MoveTo): void {
  if (href === "#") {
    if (request.referrer) unselect();
    return;
  }
  const method = request.method.toUpperCase();
  const init: RequestInit = { method };
  if (request.data && method !== "GET") {
    init.body = request.data.toString();
    init.headers = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
  }
  const failed = (why: unknown) => {
    warn(`fragment "${href}" could not be loaded`, why);
    unselect();
    request.callback?.(false);
  };
  fetch(href, init)
    .then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(`HTTP ${reply.status}`))))
    .then((text) => {
      const screen = insertPages(core, text, request.animation, moveTo);
      if (!screen) return failed("no element in the reply");
      if (method === "GET" && core.settings.cacheGetRequests && request.referrer) {
        request.referrer.setAttribute("href", "#" + screen.id);
      }
      request.callback?.(true);
    }, failed)
    .catch((err: unknown) => warn(`fragment "${href}" was loaded but not shown`, err));
}
