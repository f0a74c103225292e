// A reply's outcome by its code: a request's own outcomes first, then the screen's sign-in
// rule for 10001, then the request's other outcome or the busy toast.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setKnt } from "../../ui/knt.ts";
import { replyHandler, SignInRule, type ReplyOutcomes } from "./outcomes.ts";

/**
 * Toasts and questions are recorded instead of shown. `goTo` and `checkPageIsCreate` are there for
 * the sign-in operations to call; `effects` does not report them.
 */
const fake = { alertHandler: vi.fn(), confirmHandler: vi.fn(), goTo: vi.fn(), checkPageIsCreate: vi.fn(() => true) };
const own = vi.fn();
const other = vi.fn();

beforeEach(() => setKnt(fake as any));
afterEach(() => {
  // Without this the calls of one row would turn up in the effects of the next.
  vi.clearAllMocks();
  setKnt("");
});

/** What the member sees and what ran, in order. */
function effects(): string[] {
  // The calls are grouped by kind, toasts before questions before callbacks, so the list does not
  // show their order in time. Each row expects exactly one entry.
  return [
    ...fake.alertHandler.mock.calls.map((c) => `toast ${String(c[0])}`),
    ...fake.confirmHandler.mock.calls.map((c) => `ask ${String(c[0])}`),
    ...own.mock.calls.map(() => "own"),
    ...other.mock.calls.map(() => "other"),
  ];
}

const BUSY = "toast 对不起网络忙,请稍候再试!";
const AGAIN = "toast 您的登录状态已失效,请重新登录";
const ASK = "ask 您的登录状态已失效,是否重新登录?";

describe("a reply's outcome", () => {
  it.each<[string, ReplyOutcomes, number | string, string[]]>([
    ["its own outcome", { 10000: own, signIn: SignInRule.ASK }, 10000, ["own"]],
    ["an own outcome of 10001 before the sign-in rule", { 10001: own, signIn: SignInRule.ASK }, 10001, ["own"]],
    ["10001 signing in again", { 10000: own, signIn: SignInRule.SIGN_IN_AGAIN }, 10001, [AGAIN]],
    ["10001 asking", { 10000: own, signIn: SignInRule.ASK }, 10001, [ASK]],
    ["10001 without a sign-in rule", { 10000: own }, 10001, [BUSY]],
    ["another code", { 10000: own, signIn: SignInRule.ASK }, 10004, [BUSY]],
    ["another code with the request's own other outcome", { 10000: own, other }, 10002, ["other"]],
    ["a code sent as text", { 10000: own, signIn: SignInRule.ASK }, "10000", [BUSY]],
  ])("%s", (_what, outcomes, code, seen) => {
    // The text "10000" fails the handler's number test, so `own` is passed over; it is not 10001
    // either, which leaves the busy toast.
    replyHandler(outcomes)({ code });
    expect(effects()).toEqual(seen);
  });
});
