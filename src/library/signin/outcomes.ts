// What a reply's code makes happen, as data: each request names its own outcomes, code by
// code, and the shared ones are decided here once. 10001 (no valid sign-in) follows the
// screen's sign-in rule where it has one; any other code without an outcome of its own
// shows the busy toast, unless the request says what its other codes do.
import { showBusyToast } from "../../ui/messages.ts";
import { ResultCode, type ServiceReply } from "../protocol/protocol.ts";
import { again_login, error } from "./signin.ts";

/** What 10001 does on a screen whose request needs a sign-in. */
export const SignInRule = {
  /** `error`: the toast, the token forgotten, the sign-in screen (listings, counters, password change) */
  SIGN_IN_AGAIN: "sign-in-again",
  /** `again_login`: the member is asked, and may stay (detail views, publishing, a match's listing) */
  ASK: "ask",
} as const;
export type SignInRule = (typeof SignInRule)[keyof typeof SignInRule];

const SIGN_IN_RULES: Readonly<Record<SignInRule, () => void>> = {
  [SignInRule.SIGN_IN_AGAIN]: error,
  [SignInRule.ASK]: again_login,
};

export type Outcome = (reply: ServiceReply) => void;

/** A request's own outcomes by code, its sign-in rule, and what its other codes do. */
export interface ReplyOutcomes {
  readonly [code: number]: Outcome | undefined;
  /** absent: 10001 is a code like any other */
  readonly signIn?: SignInRule;
  /** absent: the busy toast */
  readonly other?: Outcome;
}

/** The reply callback of a request with these outcomes. A code sent as text has no outcome of its own. */
export function replyHandler(outcomes: ReplyOutcomes): Outcome {
  return (reply) => {
    const own = typeof reply.code === "number" ? outcomes[reply.code] : undefined;
    if (own) own(reply);
    else if (reply.code === ResultCode.SIGNIN_INVALID && outcomes.signIn) SIGN_IN_RULES[outcomes.signIn]();
    else (outcomes.other ?? showBusyToast)(reply);
  };
}
