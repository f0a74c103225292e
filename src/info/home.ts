// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const home_fn: PageHandler = () => {};
export const home_show_fn: PageHandler = () => {};
export function getHomes(): void {}
