// A stand-in for the service in unit tests: replaces `fetch`, records every request as the
// service would receive it, and answers through the test's handler.
import { vi } from "vitest";
import { _apiUrl } from "../../src/library/device/settings.ts";

export interface RecordedRequest {
  method: string;
  /** the endpoint path under `_apiUrl` */
  path: string;
  fields: [string, string][];
  /** the body bytes as sent ("" when there is none) */
  body: string;
  /** request headers, names in lower case */
  headers: Record<string, string>;
}

/**
 * What a handler returns: a JSON value (sent with status 200), a `Response` as it stands, a
 * thrown error or `NETWORK_ERROR` (no connection), or a promise of one of these (a held
 * reply, see `hold`).
 */
export type StubHandler = (path: string, fields: [string, string][], request: RecordedRequest) => unknown;

export const NETWORK_ERROR: unique symbol = Symbol("network error");

export interface HeldReply {
  readonly request: RecordedRequest;
  /** answers with a JSON value, a Response or NETWORK_ERROR */
  release(answer?: unknown): Promise<void>;
}

export interface ServiceStub {
  readonly requests: RecordedRequest[];
  /** requests whose replies are held, oldest first */
  readonly held: HeldReply[];
  /** from a handler: holds this request's reply until it is released */
  hold(): Promise<unknown>;
  /** releases the oldest held reply */
  release(answer?: unknown): Promise<void>;
  paths(): string[];
  /** the fields of the last request to `path` */
  last(path: string): RecordedRequest | undefined;
  restore(): void;
}

/** Lets pending replies reach their callbacks; works with fake timers too. */
export async function flushReplies(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function toResponse(answer: unknown): Response {
  if (answer === NETWORK_ERROR) throw new TypeError("Failed to fetch");
  if (answer instanceof Response) return answer;
  return new Response(JSON.stringify(answer ?? null), { status: 200, headers: { "Content-Type": "application/json" } });
}

export function stubService(handler: StubHandler = () => ({ code: 10000 })): ServiceStub {
  const requests: RecordedRequest[] = [];
  const held: HeldReply[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === "string" ? init.body : init?.body ? String(init.body) : "";
    const request: RecordedRequest = {
      method: init?.method ?? "GET",
      path: url.startsWith(_apiUrl) ? url.slice(_apiUrl.length) : url,
      fields: [...new URLSearchParams(body)].map(([n, v]): [string, string] => [n, v]),
      body,
      headers: headerRecord(init),
    };
    requests.push(request);
    const signal = init?.signal;
    let answer: unknown;
    try {
      answer = handler(request.path, request.fields, request);
    } catch {
      answer = NETWORK_ERROR;
    }
    if (answer instanceof Promise) {
      answer = await new Promise<unknown>((resolve, reject) => {
        signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
        (answer as Promise<unknown>).then(resolve, () => resolve(NETWORK_ERROR));
      });
    }
    return toResponse(answer);
  });
  const original = globalThis.fetch;
  globalThis.fetch = fetchStub as typeof fetch;
  const stub: ServiceStub = {
    requests,
    held,
    hold() {
      const request = requests[requests.length - 1] as RecordedRequest;
      return new Promise<unknown>((resolve) => {
        held.push({
          request,
          release: async (answer: unknown = { code: 10000 }) => {
            const i = held.findIndex((h) => h.request === request);
            if (i >= 0) held.splice(i, 1);
            resolve(answer);
            await flushReplies();
          },
        });
      });
    },
    async release(answer) {
      const first = held[0];
      if (!first) throw new Error("no held reply to release");
      await first.release(answer);
    },
    paths: () => requests.map((r) => r.path),
    last: (path) => [...requests].reverse().find((r) => r.path === path),
    restore() {
      globalThis.fetch = original;
    },
  };
  return stub;
}

/** One touch event with its finger (or none) at the given height. */
export function touch(target: HTMLElement, type: string, y: number | null): void {
  const ev = new Event(type, { bubbles: true });
  const touches = y === null ? [] : [{ clientX: 100, clientY: y }];
  Object.defineProperty(ev, "touches", { value: touches });
  target.dispatchEvent(ev);
}

/** A finger pulling the screen's list down by `distance` px from its top, then lifting. */
export function pullDown(screen: string, distance: number): void {
  const wrapper = document.querySelector<HTMLElement>(`#${screen} #wrapper`);
  if (!wrapper) throw new Error(`no #wrapper under #${screen}`);
  wrapper.scrollTop = 0;
  wrapper.dispatchEvent(new Event("scroll"));
  touch(wrapper, "touchstart", 100);
  for (let y = 110; y <= 100 + distance; y += 10) touch(wrapper, "touchmove", y);
  touch(wrapper, "touchend", null);
}
