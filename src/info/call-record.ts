// The member's last tap on a poster's number, kept on the device so that coming back from
// the phone's dialler can ask how the call went, and told to the service, which takes an
// answer only after a call it knows of.
import { ajax_post } from "../library/requests/ajax.ts";
import { PersistentKey } from "../library/stores/keys.ts";
import { Endpoints, NoticeKind, ResultCode } from "../library/protocol/protocol.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { PersistentStore } from "../library/stores/store.ts";
import { callReturn } from "./call-watch.ts";

/** Back this soon after the tap, the member has not called: the dialler was closed at once. */
export const ASK_AFTER_MS = 8_000;
/** Back later than this, the call is too long ago to ask about (the service takes no answer either). */
export const ASK_UNTIL_MS = 30 * 60_000;

export interface CallRecord {
  kind: NoticeKind;
  id2: string;
  /** the tap's time, in ms */
  at: number;
  /** the sheet has been shown for it: one sheet per call */
  asked: boolean;
}

const KINDS: readonly string[] = Object.values(NoticeKind);

function isCallRecord(value: unknown): value is CallRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.kind === "string" && KINDS.includes(r.kind) && typeof r.id2 === "string" && r.id2 !== "" && typeof r.at === "number" && typeof r.asked === "boolean";
}

/** The kept call, or null for none (or a text that is no call record). */
export function readCall(): CallRecord | null {
  const text = PersistentStore.read(PersistentKey.LASTCALL);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isCallRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function keepCall(call: CallRecord): void {
  PersistentStore.write(PersistentKey.LASTCALL, JSON.stringify(call));
}

/** Forgets the kept call if it is still this one: a newer tap has replaced it otherwise. */
export function forgetCall(call: CallRecord): void {
  const kept = readCall();
  if (kept && kept.at === call.at && kept.id2 === call.id2) PersistentStore.remove(PersistentKey.LASTCALL);
}

/**
 * A tap on a poster's number: kept (replacing any call not yet answered) and told to the
 * service. The sheet's module starts loading after it, while the member is still here: the
 * phone may come back from the call without a connection.
 */
export function noteCall(kind: NoticeKind, id2: string, at = Date.now()): void {
  keepCall({ kind, id2, at, asked: false });
  ajax_post(Endpoints.noticeCalled.path, { kind, id2 }, {
    callbackFn: replyHandler({
      [ResultCode.OK]: () => undefined,
      // The dialler is in front now: nothing to show. The answer will be refused later.
      other: (reply) => console.warn(`the call was not recorded by the service (${String(reply.code)})`),
    }),
  });
  callReturn.load().catch((err: unknown) => console.warn("the call sheet is not loaded ahead:", err));
}
