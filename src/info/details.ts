// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const goodinfo_show_fn: PageHandler = () => {};
export const goodinfo_hide_fn: PageHandler = () => {};
export const carinfo_show_fn: PageHandler = () => {};
export const carinfo_hide_fn: PageHandler = () => {};
export const speclineinfo_show_fn: PageHandler = () => {};
export const speclineinfo_hide_fn: PageHandler = () => {};
