// The sign-in screen's module, loaded when the `login` fragment is first inserted.
import type { PageHandler } from "../shell/events.ts";
import type { ScreenHandlers } from "../shell/screen-def.ts";

export const login_fn: PageHandler = () => {};
export const login_show_fn: PageHandler = () => {};

export const on: ScreenHandlers = { pageinit: login_fn, pageshow: login_show_fn };
