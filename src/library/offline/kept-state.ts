// What the kept notices' parts share: the device database's name, what a recall answers,
// and the one switch that a failing store turns off for the run. The start bundle's part
// (kept.ts) and the parts loaded at first use (kept-notices.ts, kept-db.ts) all read it, so
// neither has to import the other's module for it.
import type { ServiceReply } from "../protocol/protocol.ts";

export const KEPT_DB_NAME = "morvane-kept";

/** A kept reply, answered in place of one that did not come. */
export interface KeptAnswer {
  reply: ServiceReply;
  receivedAt: number;
}

/** What stands in for a reply that did not come. */
export interface Recalled {
  /** whether kept notices stand in for this request at all (a pull's never do) */
  answered: boolean;
  /** what was kept for it, if anything */
  answer?: KeptAnswer;
}

let failureLogged = false;
let off = false;

/** Whether a store failure has turned kept notices off for the run. */
export const keptOff = (): boolean => off;

/** The store failed: kept notices are off for the run, and the failure is logged once. */
export function keptFailed(err: unknown): void {
  off = true;
  if (failureLogged) return;
  failureLogged = true;
  console.warn("kept notices: the device's store failed; the client goes on without kept notices:", err);
}
