// Shared set-up of the freight-information screen tests: the real page document and
// start-up under fake timers, a routed service stub, small named notices.
import { vi } from "vitest";
import type { PageControllerApi } from "../shell/controller-types.ts";
import { press, startClient } from "../shell/test-support.ts";
import { flushReplies, stubService, type ServiceStub } from "../service/test-support.ts";
import { _myScroll } from "../service/scroller.ts";
import type { NoticeSummary, SpecialLineSummary } from "../service/protocol.ts";

export type Route = (fields: Record<string, string>, path: string) => unknown;

/** A route's answer that holds the reply until the test releases it. */
export const HOLD: unique symbol = Symbol("hold the reply");

export const EMPTY_SUMMARY = { code: 10000, data: { goods: [], cars: [], specline: [] } };
const GUEST = { username: "trialaccount", hello: "游客", usersort: "1", phone: "-", mobile: "", expecttime: "", frequency: "0", active: "1" };

export function goodsNotice(n: number, over: Partial<NoticeSummary> = {}): NoticeSummary {
  return { id2: `g${n}`, createtime: `2026-05-0${n % 10} 08:00`, fro: "河北省 石家庄市", topro: "北京市 北京市", info: `货物${n}`, ...over };
}

export function speclineNotice(n: number, over: Partial<SpecialLineSummary> = {}): SpecialLineSummary {
  return {
    id2: `s${n}`,
    createtime: "2026-05-01 09:00",
    fro: "广东省 广州市",
    topro: "湖南省 长沙市",
    station: `专线公司${n}`,
    cartype: "厢式货车",
    carnum: 5,
    zc: "3000元",
    zh: "200元/吨",
    ph: "80元/方",
    qita: "面议",
    ...over,
  };
}

export interface Client {
  knt: PageControllerApi;
  stub: ServiceStub;
  /** the bodies that went to `path`, as name → value records */
  sent(path: string): Record<string, string>[];
}

/** Forgets what a test left behind in the one scroller. */
export function dropScroller(): void {
  _myScroll?.destroy();
}

let booted: Client | undefined;

/** Ends the client that `boot` started last: its scroller, its service stub, fake time. */
export function endClient(): void {
  dropScroller();
  booted?.stub.restore();
  booted = undefined;
  vi.useRealTimers();
}

/**
 * Starts the client against routes by endpoint path. The home summary answers empty and the
 * guest sign-in succeeds unless a route says otherwise; other paths answer 10000.
 */
export async function boot(routes: Record<string, Route> = {}): Promise<Client> {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  const all: Record<string, Route> = { "index/homeArrayList": () => EMPTY_SUMMARY, login: () => ({ code: 10000, data: GUEST }), ...routes };
  const stub = stubService((path, fields) => {
    const route = all[path];
    const answer = route ? route(Object.fromEntries(fields), path) : { code: 10000 };
    return answer === HOLD ? stub.hold() : answer;
  });
  const knt = await startClient();
  await vi.advanceTimersByTimeAsync(600);
  await flushReplies();
  booted = {
    knt,
    stub,
    sent: (path) => stub.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.fields)),
  };
  return booted;
}

export function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el;
}

/** An element under a screen, as the screens themselves look it up. */
export function under(screenId: string, selector: string): HTMLElement {
  const el = byId(screenId).querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector} under #${screenId}`);
  return el;
}

export function currentScreen(): string {
  return document.querySelector("body > .current")?.id ?? "";
}

/** Presses an element and lets the replies that follow arrive. */
export async function pressAndSettle(el: Element): Promise<void> {
  press(el);
  await flushReplies();
}

/** Texts of a list's entries (the route line of each), top to bottom. */
export function entryTexts(list: Element): string[] {
  return [...list.querySelectorAll(".kn-entry")].map((li) => li.querySelector(".kn-entry-line")?.textContent ?? "");
}

export function toastText(): string | null {
  return document.querySelector(".kn-show-message")?.textContent ?? null;
}
