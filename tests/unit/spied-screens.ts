// For shell tests: screen modules with every handler replaced by a spy, so the shell is
// tested alone (no screen starts requests or timers). Used from vi.mock factories:
//   vi.mock(import("../info/home.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
import { vi } from "vitest";

export function spied<T extends object>(module: T): T {
  // One spy per handler, so that a fragment module's `on` record holds the same spies as
  // the handlers it exports by name.
  const spies = new Map<unknown, unknown>();
  const spy = (value: unknown): unknown => {
    if (typeof value !== "function") return value;
    if (!spies.has(value)) spies.set(value, vi.fn());
    return spies.get(value);
  };
  const entries = Object.entries(module).map(([name, value]) => {
    const handlers = name === "on" && typeof value === "object" && value !== null;
    return [name, handlers ? Object.fromEntries(Object.entries(value).map(([event, fn]) => [event, spy(fn)])) : spy(value)];
  });
  return Object.fromEntries(entries) as T;
}

/** Page events as the screens receive them, recorded on the document in capture phase. */
export interface SeenEvent {
  type: string;
  screen: string;
  back?: boolean;
  backPage?: string;
  referrer?: Element;
}

export function recordPageEvents(): SeenEvent[] {
  const seen: SeenEvent[] = [];
  for (const type of ["pageinit", "pageshow", "pagehide"]) {
    document.addEventListener(
      type,
      (ev) => {
        const ui = (ev as CustomEvent<Record<string, unknown>>).detail ?? {};
        const entry: SeenEvent = { type, screen: (ev.target as Element).id };
        if ("back" in ui) entry.back = ui.back as boolean;
        if ("backPage" in ui) entry.backPage = ui.backPage as string;
        if (ui.referrer) entry.referrer = ui.referrer as Element;
        seen.push(entry);
      },
      { capture: true },
    );
  }
  return seen;
}
