/*
 * Exercises bindHandlers with handler sets that arrive through a lazy import, on a bare div in the
 * document. Page events are fired synchronously while the import is pending; the import is then
 * settled and the order in which the handlers ran is compared. The importer's call count tells
 * whether the module was asked for again. A new element per test keeps earlier bindings from
 * hearing later events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindHandlers } from "./bindings.ts";
import { firePageEvent, PageEvent, type PageUi } from "./events.ts";
import { lazy } from "../ui/lazy.ts";
import type { ScreenHandlers } from "./screen-def.ts";

/** A screen module that arrives when the test lets it, or fails. */
function slowModule() {
  let arrive: () => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  const seen: string[] = [];
  const record = (name: string) => (_ev: Event, ui: PageUi) => void seen.push(ui.backPage ? `${name} from ${ui.backPage}` : name);
  const handlers: ScreenHandlers = { pageinit: record("init"), pageshow: record("show"), pagehide: record("hide") };
  const importer = vi.fn(
    () =>
      new Promise<ScreenHandlers>((resolve, reject) => {
        arrive = () => resolve(handlers);
        fail = reject;
      }),
  );
  // The wrappers look up arrive and fail when called, because the importer replaces both at its
  // every run; returning the variables themselves would hand out the initial no-ops.
  return { seen, importer, arrive: () => arrive(), fail: (err: Error) => fail(err) };
}

let screen: HTMLElement;
const fire = (name: PageEvent, ui: PageUi = {}) => firePageEvent(screen, name, ui);
/**
 * A timer turn comes after the pending promise callbacks, so the hand-over in bindLazy has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  screen = document.createElement("div");
  document.body.append(screen);
});
afterEach(() => screen.remove());

describe("a screen whose module loads at its first page event", () => {
  it("gets its pageinit, then its pageshow with the move's record, once the module is there; later events at once", async () => {
    const m = slowModule();
    bindHandlers(lazy(m.importer), screen);
    fire(PageEvent.INIT);
    fire(PageEvent.SHOW, { backPage: "home_index" });
    expect(m.seen).toEqual([]);
    m.arrive();
    await settle();
    expect(m.seen).toEqual(["init", "show from home_index"]);
    // From here no settle is needed: the module is loaded, so the binding calls the handler within
    // the event.
    fire(PageEvent.HIDE);
    fire(PageEvent.SHOW, { backPage: "more_index" });
    expect(m.seen).toEqual(["init", "show from home_index", "hide", "show from more_index"]);
    expect(m.importer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["shown and left before it came: only initialised", [PageEvent.INIT, PageEvent.SHOW, PageEvent.HIDE], ["init"]],
    ["shown, left and shown again: initialised and shown once", [PageEvent.INIT, PageEvent.SHOW, PageEvent.HIDE, PageEvent.SHOW], ["init", "show"]],
  ])("%s", async (_case, events, expected) => {
    const m = slowModule();
    bindHandlers(lazy(m.importer), screen);
    // In the second case the last event that is not pageinit is the second pageshow, so the first
    // show and the hide are dropped.
    for (const name of events) fire(name);
    m.arrive();
    await settle();
    expect(m.seen).toEqual(expected);
  });

  it("after a failed load the screen's next event tries again, and its pageinit still comes first", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const m = slowModule();
    bindHandlers(lazy(m.importer), screen);
    fire(PageEvent.INIT);
    fire(PageEvent.SHOW);
    m.fail(new Error("offline"));
    await settle();
    expect(m.seen).toEqual([]);
    expect(warn).toHaveBeenCalled();
    // The failure kept only the pageinit in the queue; this pagehide starts the second load, and
    // the pageshow after it becomes the latest state.
    fire(PageEvent.HIDE);
    fire(PageEvent.SHOW);
    m.arrive();
    await settle();
    expect(m.seen).toEqual(["init", "show"]);
    expect(m.importer).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("a handler that throws is logged and the next events still reach the module", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen: string[] = [];
    const on = lazy(() =>
      Promise.resolve<ScreenHandlers>({
        pageinit: () => {
          throw new Error("broken");
        },
        pageshow: () => void seen.push("show"),
      }),
    );
    bindHandlers(on, screen);
    fire(PageEvent.INIT);
    fire(PageEvent.SHOW);
    await settle();
    // The first show came from the queue, after the pageinit that threw; this one goes straight to
    // the loaded module.
    fire(PageEvent.SHOW);
    expect(seen).toEqual(["show", "show"]);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
