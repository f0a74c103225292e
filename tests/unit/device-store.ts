// For screen tests that read and write the device's store of kept notices (fake-indexeddb).
import { vi } from "vitest";
import { flushReplies } from "./service-stub.ts";

/**
 * fake-indexeddb runs its tasks on setImmediate, no browser timer: every timer the screens
 * use is faked, that one stays real. Set in a `beforeAll`, reset in an `afterAll`.
 */
export function fakeTimersBesideTheStore(): void {
  vi.setConfig({ fakeTimers: { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame", "requestIdleCallback", "cancelIdleCallback"] } });
}

/** Lets the replies, the modules loaded at first use and the device's store finish their work. */
export async function settleWithStore(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await flushReplies(5);
    // the device keeps a reply once the phone is idle
    await vi.advanceTimersByTimeAsync(1);
  }
}
