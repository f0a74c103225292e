// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const goodsAdd_fn: PageHandler = () => {};
export const goodsAdd_show_fn: PageHandler = () => {};
export const carsAdd_fn: PageHandler = () => {};
export const carsAdd_show_fn: PageHandler = () => {};
export const speclinesAdd_fn: PageHandler = () => {};
export const speclinesAdd_show_fn: PageHandler = () => {};
