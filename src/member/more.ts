// Filled in by the work on this screen family; bound by the start-up table.
import type { PageHandler } from "../shell/events.ts";

export const more_fn: PageHandler = () => {};
export const more_show_fn: PageHandler = () => {};
export function check_version(): void {}
