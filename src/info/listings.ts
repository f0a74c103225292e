// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const goods_fn: PageHandler = () => {};
export const goods_show_fn: PageHandler = () => {};
export const cars_fn: PageHandler = () => {};
export const cars_show_fn: PageHandler = () => {};
export const speclines_fn: PageHandler = () => {};
export const speclines_show_fn: PageHandler = () => {};
