// The sign-in screen's module, named by the `login` fragment and run when it is inserted.
import { bindRow } from "../shell/bindings.ts";
import type { PageHandler } from "../shell/events.ts";

export const login_fn: PageHandler = () => {};
export const login_show_fn: PageHandler = () => {};

export function bindFragment(screen: HTMLElement): void {
  bindRow({ pageinit: login_fn, pageshow: login_show_fn }, screen);
}
