// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const user_fn: PageHandler = () => {};
export const user_show_fn: PageHandler = () => {};
