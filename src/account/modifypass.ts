// The password-change screen's module, named by the `modifypass` fragment. Its handlers
// belong to the more screen's module, loaded with the page document; this only binds them.
import { passw_fn, passw_show_fn } from "../member/more.ts";
import { bindRow } from "../shell/bindings.ts";

export function bindFragment(screen: HTMLElement): void {
  bindRow({ pageinit: passw_fn, pageshow: passw_show_fn }, screen);
}
