// Shared set-up of the screen tests of every family: the real page document and start-up
// under fake timers, a routed service stub, and lookups as the user sees the screens.
import { vi } from "vitest";
import type { PageControllerApi } from "../../src/ui/controller-types.ts";
import { press, startClient } from "./page.ts";
import { flushReplies, stubService, type ServiceStub } from "./service-stub.ts";
import { CATALOGUE_PATH } from "../../src/library/places/catalogue.ts";
import { catalogueResponse } from "./catalogue.ts";
import { _myScroll } from "../../src/library/lists/scroller.ts";
import { screenMarkup } from "../../src/shell/page-document.ts";
import { fragmentScreens } from "../../src/shell/screen-def.ts";
import { PAGES } from "../../src/pages.ts";

export type Route = (fields: Record<string, string>, path: string) => unknown;

/** A route's answer that holds the reply until the test releases it. */
export const HOLD: unique symbol = Symbol("hold the reply");

export const EMPTY_SUMMARY = { code: 10000, data: { goods: [], cars: [], specline: [] } };
/** The guest's profile as the sign-in answers it. */
export const GUEST = { username: "trialaccount", hello: "游客", usersort: "1", phone: "-", mobile: "", expecttime: "", frequency: "0", active: "1" };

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
  const all: Record<string, Route> = {
    "index/homeArrayList": () => EMPTY_SUMMARY,
    login: () => ({ code: 10000, data: GUEST }),
    session: () => withToken({ code: 10000 }),
    ...fragmentRoutes(),
    [CATALOGUE_PATH]: () => catalogueResponse(),
    ...routes,
  };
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

/** Routes that serve the three fragment files as the build writes them, by their addresses. */
export const TOKEN = "tok-1";

/** A reply that carries the session's token in its header, as the service's replies do. */
export function withToken(body: unknown, token = TOKEN): Response {
  return new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json", "X-Token": token } });
}

export function fragmentRoutes(): Record<string, Route> {
  return Object.fromEntries(
    fragmentScreens(PAGES).flatMap((def) => (def.fragment ? [[def.fragment.file, () => new Response(screenMarkup(def))]] : [])),
  );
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

export function toastText(): string | null {
  return document.querySelector(".kn-show-message")?.textContent ?? null;
}
