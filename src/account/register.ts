// The registration screen's module, named by the `register` fragment and run when it is inserted.
import { bindRow } from "../shell/bindings.ts";
import type { PageHandler } from "../shell/events.ts";

export const register_fn: PageHandler = () => {};
export const register_show_fn: PageHandler = () => {};

export function bindFragment(screen: HTMLElement): void {
  bindRow({ pageinit: register_fn, pageshow: register_show_fn }, screen);
}
