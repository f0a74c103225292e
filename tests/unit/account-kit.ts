// Shared set-up of the account screen tests: the client booted against a stub service that
// also serves the three fragment files (made from the same definitions as the build's), the
// region catalogue, a session token and picture codes that pass unless a route says not.
import { vi } from "vitest";
import { press } from "./page.ts";
import { flushReplies } from "./service-stub.ts";
import { boot, currentScreen, under, withToken, type Client, type Route } from "./screen-kit.ts";

export { TOKEN, withToken } from "./screen-kit.ts";
// Loaded up front, so that inserting a fragment takes no module loading of its own.
import "../../src/account/login.ts";
import "../../src/account/modifypass.ts";
import "../../src/account/register.ts";

export const MEMBER = {
  username: "member01",
  hello: "您好",
  usersort: "2",
  phone: "0311-88776655",
  mobile: "13800138000",
  expecttime: "2027-01-01",
  frequency: "3",
  active: "1",
};


export const MEMBER_TOKEN = "tok-member";

export const GUEST_NAME = "trialaccount";
const guest = { code: 10000, data: { ...MEMBER, username: GUEST_NAME, hello: "游客", phone: "-", mobile: "" } };

/**
 * Boots the client. The guest's sign-in at start always succeeds; a member's goes to the
 * `login` route, which signs in `MEMBER` unless the test says otherwise.
 */
export async function bootAccounts(routes: Record<string, Route> = {}): Promise<Client> {
  const { login = () => withToken({ code: 10000, data: MEMBER }, MEMBER_TOKEN), ...rest } = routes;
  return boot({
    login: (fields, path) => (fields.username === GUEST_NAME ? guest : login(fields, path)),
    "register/checkCode": () => true,
    "register/checkuser": () => true,
    register: () => ({ code: 10000, data: MEMBER }),
    "register/getUserSorts": () => ({ code: 10000, data: [{ sortid: 1, name: "货主" }, { sortid: 2, name: "车主" }] }),
    ...rest,
  });
}

/** Lets fetches, reads and fragment insertions finish without moving the fake clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushReplies();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Opens a fragment screen as a link or `goTo` would, and waits until it is shown. */
export async function open(client: Client, address: string): Promise<void> {
  client.knt.goTo(address);
  await settle();
  if (!currentScreen()) throw new Error(`nothing shown after opening ${address}`);
}

export function field(screen: string, name: string): HTMLInputElement {
  return under(screen, `[name='${name}']`) as HTMLInputElement;
}

/** Types into the fields as the member would: the field gets the focus, takes the text, and is left. */
export function fill(screen: string, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = field(screen, name);
    input.focus();
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
    input.blur();
  }
}

/** The form's submission as the button or the keyboard's enter sends it. */
export async function submit(screen: string): Promise<void> {
  const form = under(screen, "form") as HTMLFormElement;
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  await settle();
}

/** The messages shown in the screen's form, in document order. */
export function messages(screen: string): string[] {
  return [...under(screen, "form").querySelectorAll("label.error")].map((l) => l.textContent ?? "");
}

export function button(screen: string): { text: string; disabled: boolean; marked: boolean } {
  const b = under(screen, "button[type=submit]") as HTMLButtonElement;
  return { text: b.textContent ?? "", disabled: b.disabled, marked: b.classList.contains("ui-disabled") };
}

export async function pressAndWait(el: Element): Promise<void> {
  press(el);
  await settle();
}

/** The address the picture-code image of the screen was last given, or "". */
export function pictureCodeSrc(screen: string): string {
  return under(screen, "#authcode").getAttribute("src") ?? "";
}
