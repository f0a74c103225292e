// The registration screen's module, loaded when the `register` fragment is first inserted.
import type { PageHandler } from "../shell/events.ts";
import type { ScreenHandlers } from "../shell/screen-def.ts";

export const register_fn: PageHandler = () => {};
export const register_show_fn: PageHandler = () => {};

export const on: ScreenHandlers = { pageinit: register_fn, pageshow: register_show_fn };
