// Shared set-up of the member screens' tests: a signed-in member, the stores as they stand,
// and the dialog as the member answers it.
import { vi } from "vitest";
import { press } from "./page.ts";
import { PersistentKey } from "../../src/library/stores/keys.ts";
import { PersistentStore } from "../../src/library/stores/store.ts";
import { flushReplies } from "./service-stub.ts";

export const MEMBER = { token: "member-token", username: "demo01", hello: "张三", usersort: "普通会员", expecttime: "(2027-01-01到期)" };

/** The stores as a sign-in of the demo member leaves them. */
export function signInMember(): void {
  PersistentStore.write(PersistentKey.TOKEN, MEMBER.token);
  PersistentStore.write(PersistentKey.USERNAME, MEMBER.username);
  PersistentStore.write(PersistentKey.HELLO, MEMBER.hello);
  PersistentStore.write(PersistentKey.USERSORT, MEMBER.usersort);
  PersistentStore.write(PersistentKey.EXPECTTIME, MEMBER.expecttime);
}

/** Every key of both stores, as name → value. */
export function storedKeys(): { persistent: Record<string, string>; session: Record<string, string> } {
  const all = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i) ?? "").map((k) => [k, s.getItem(k) ?? ""]));
  return { persistent: all(localStorage), session: all(sessionStorage) };
}

const dialog = () => document.getElementById("show_dialog") as HTMLElement;

/** The open dialog's message, or null when none is open. */
export function dialogText(): string | null {
  return dialog().style.display === "none" ? null : (dialog().querySelector(".kn-dialog-content")?.textContent ?? "");
}

/** Lets replies arrive and modules loaded on first use (a fragment's, the sanitizer) run. */
export async function settle(): Promise<void> {
  await flushReplies();
  await vi.dynamicImportSettled();
  await flushReplies();
}

/** Presses an element a moment after the last press (two quick presses make a double tap). */
export async function tap(el: Element): Promise<void> {
  vi.advanceTimersByTime(400);
  press(el);
  await flushReplies();
}

/** Answers the open dialog with "确认" or "取消". */
export async function answerDialog(yes: boolean): Promise<void> {
  await tap(dialog().querySelector(yes ? ".kn-dialog-control .submit" : ".kn-dialog-control .button:not(.submit)") as HTMLElement);
}
