// `ajax_post`: every exchange with the service. It hands the parsed reply to the caller's
// one callback, reports a request without a reply itself, and always ends the request the
// same way: busy overlay hidden, reload marks removed, a pull in progress finished.
import { guarded } from "../../ui/guard.ts";
import type { Fields } from "../protocol/form.ts";
import { KIND_LIST } from "../protocol/kinds.ts";
import { ResultCode, type ServiceReply } from "../protocol/protocol.ts";
import { showConnectionFailure } from "../../ui/messages.ts";
import { _myScroll } from "../lists/scroller.ts";
import { keptRequest, type KeptRequest } from "../offline/kept.ts";
import { clearOfflineLines, removeOfflineLine, showOfflineLine } from "../offline/offline-line.ts";
import { hasSignedInThisRun } from "./session.ts";
import { GuestSignIn, signInGuest } from "./profile.ts";
import { FailureReason, postFields, type PostResult } from "./transport.ts";
import { markReloading, showLoader } from "../../ui/render.ts";
import type { ScreenId } from "../../ui/screen-ids.ts";

/** The marks a request shows while it is out: the busy overlay, a screen's spinning reload control. */
export interface BusyMarks {
  overlay?: boolean;
  reload?: ScreenId;
}

export interface AjaxOptions {
  callbackFn?: (reply: ServiceReply) => void;
  /** shown when the request starts; every mark is cleared when any request ends */
  busy?: BusyMarks;
  /**
   * The screen that reads this request's notices offline: a successful reply is kept on the
   * device, and a request that finds no connection is answered with what was kept, under
   * the offline line on this screen (after the failure toast, as without kept notices).
   */
  kept?: ScreenId;
}

/** A request in flight or ended. */
export interface ServiceRequest {
  readonly path: string;
  /** runs `fn` when the request ends, either way (at once when it has ended already) */
  always(fn: () => void): ServiceRequest;
  /** settles when the request has ended and every `always` function has run */
  readonly ended: Promise<void>;
}

/** The last request started. */
export let _request: ServiceRequest | undefined;

const guard = (what: string, fn: () => void): void => guarded(`ajax_post: ${what}`, fn);

function isReply(body: unknown): body is ServiceReply {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

/** What the screens set before a request and never clear themselves. */
export function endRequestMarks(): void {
  const loader = document.getElementById("loader");
  if (loader) loader.style.display = "none";
  document.querySelectorAll(".kn-reload-button").forEach((el) => el.classList.remove("reload"));
  const scroller = _myScroll;
  if (scroller) {
    scroller.finishPull();
    scroller.refresh();
  }
}


/** What a guest may see: a request for these without a sign-in is retried as the guest. */
const BROWSING_PATHS: ReadonlySet<string> = new Set(KIND_LIST.flatMap((kind) => [kind.paths.listing, kind.paths.detail]));

const signInMissing = (result: PostResult): boolean =>
  result.ok && isReply(result.body) && result.body.code === ResultCode.SIGNIN_INVALID;

/** No reply for want of a connection: the browser says it has none, or none was reached. */
const noConnection = (result: PostResult): boolean =>
  (!result.ok && result.reason === FailureReason.NETWORK) || navigator.onLine === false;

/**
 * Hands the kept reply to the reply handler, as a reply would come, under the offline line.
 * With nothing kept the screen shows no kept notices, and no line says it does.
 */
async function answerFromKept(kept: KeptRequest, screen: ScreenId, path: string, callback: AjaxOptions["callbackFn"]): Promise<void> {
  const { answered, answer } = await kept.recall();
  if (!answered) return;
  if (!answer) {
    guard("the offline line", () => removeOfflineLine(screen));
    return;
  }
  guard("the offline line", () => showOfflineLine(screen, answer.receivedAt));
  if (callback) guard(`the reply handler of "${path}" with kept notices`, () => callback(answer.reply));
}

/**
 * POST `fields` to `_apiUrl` + `path`. `fields` absent or null: no body at all (the
 * sign-out); an empty map: an empty form.
 */
export function ajax_post(path: string, fields?: Fields | null, options: AjaxOptions = {}): ServiceRequest {
  if (options.busy?.overlay) showLoader();
  if (options.busy?.reload) markReloading(options.busy.reload);
  const endFns: (() => void)[] = [];
  let ended = false;
  const keptOn = options.kept;
  const kept = keptOn === undefined ? undefined : keptRequest(path, fields);
  const post = () =>
    postFields(path, fields, { noBody: fields === undefined || fields === null }).catch(
      (err: unknown): PostResult => ({ ok: false, reason: FailureReason.NETWORK, detail: String(err) }),
    );
  const run = async (): Promise<void> => {
    // Nobody has signed in yet in this run, not even the guest: that is no expired sign-in
    // to report, so browsing goes on as the guest.
    const unsigned = !hasSignedInThisRun();
    let result = await post();
    if (unsigned && BROWSING_PATHS.has(path) && signInMissing(result)) {
      const guest = await signInGuest();
      if (guest === GuestSignIn.SIGNED_IN) result = await post();
      // The visitor never signed in, so this 10001 is no expired sign-in: the guest's
      // sign-in got no reply, and the request ends as one without a reply.
      else if (guest === GuestSignIn.NO_REPLY) result = { ok: false, reason: FailureReason.NETWORK, detail: "the guest's sign-in got no reply" };
    }
    const callback = options.callbackFn;
    let offline = false;
    if (result.ok && isReply(result.body)) {
      const reply = result.body;
      guard("clearing the offline lines", clearOfflineLines);
      if (kept) guard("keeping the reply", () => kept.keep(reply));
      if (callback) guard(`the reply handler of "${path}"`, () => callback(reply));
    } else {
      console.warn(`ajax_post: "${path}" got no reply:`, result.ok ? "the body is no JSON object" : result.detail);
      guard("the failure toast", showConnectionFailure);
      offline = noConnection(result);
    }
    guard("ending the request", endRequestMarks);
    ended = true;
    // By index: a for-of's iterator protocol would add almost 1 KB to the compiled code of every request's end.
    const always = endFns.splice(0);
    for (let i = 0; i < always.length; i++) guard("an always function", always[i]!);
    if (offline && kept && keptOn !== undefined) await answerFromKept(kept, keptOn, path, callback);
  };
  const request: ServiceRequest = {
    path,
    always(fn) {
      if (ended) guard("an always function", fn);
      else endFns.push(fn);
      return request;
    },
    ended: Promise.resolve().then(run),
  };
  _request = request;
  return request;
}
