// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const search_fn: PageHandler = () => {};
export const search_show_fn: PageHandler = () => {};
export const search_hide_fn: PageHandler = () => {};
