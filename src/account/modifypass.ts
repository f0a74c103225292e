// The password-change screen's module, loaded when the `modifypass` fragment is first inserted.
import type { PageHandler } from "../shell/events.ts";
import type { ScreenHandlers } from "../shell/screen-def.ts";

export const passw_fn: PageHandler = () => {};
export const passw_show_fn: PageHandler = () => {};

export const on: ScreenHandlers = { pageinit: passw_fn, pageshow: passw_show_fn };
