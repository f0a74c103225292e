// Kept notices: what the device keeps of the service's home summary, listing pages and
// detail views, so that they can still be read when a request finds no connection. This is
// the part in the start bundle; what is kept of which reply, and the store itself, load at
// the first use (kept-notices.ts, kept-db.ts). A store that fails is logged once and the
// client goes on without kept notices for the run.
import type { Fields } from "../protocol/form.ts";
import type { KeptNotices } from "./kept-notices.ts";
import { ResultCode, type ServiceReply } from "../protocol/protocol.ts";
import { KEPT_DB_NAME, keptFailed, keptOff, type Recalled } from "./kept-state.ts";

/** What is kept of one request: its reply, when it succeeds; or what was kept for it. */
export interface KeptRequest {
  keep(reply: ServiceReply): void;
  recall(): Promise<Recalled>;
}

let notices: Promise<KeptNotices | null> | undefined;
/** The kept notices once they have loaded. */
let ready: KeptNotices | null = null;
// Every clearing starts a new epoch: a reply to a request sent before it is not kept.
let epoch = 0;

function loaded(): Promise<KeptNotices | null> {
  notices ??= import("./kept-notices.ts")
    .then((m) => m.openKeptNotices())
    .then((n) => (ready = n))
    .catch((err: unknown) => {
      keptFailed(err);
      return null;
    });
  return notices;
}

const NOT_ANSWERED: Recalled = { answered: false };

// Keeping a reply reads and writes the device's store, and the frame that shows the reply
// must not wait for that: the keeps run one after another once the phone is idle, and a
// recall waits for those before it.
let keeping: Promise<void> = Promise.resolve();
const whenIdle = () =>
  new Promise<void>((resolve) => (typeof requestIdleCallback === "function" ? requestIdleCallback(() => resolve(), { timeout: 500 }) : setTimeout(resolve, 0)));

/** What is kept of a request to `path` with `fields`; a path of which nothing is kept keeps nothing. */
export function keptRequest(path: string, fields: Fields | null | undefined): KeptRequest {
  const sentIn = epoch;
  return {
    keep(reply) {
      if (reply.code !== ResultCode.OK || keptOff()) return;
      // Most pulls of a long list: no wait for an idle moment, no work of the store's code.
      if (ready?.changesNothing(path, fields)) return;
      const receivedAt = Date.now();
      keeping = keeping
        .then(whenIdle)
        .then(loaded)
        .then((n) => (n && !keptOff() && sentIn === epoch ? n.keep(path, fields, reply, receivedAt) : undefined))
        .catch(keptFailed);
    },
    async recall() {
      await keeping;
      const n = keptOff() ? null : await loaded();
      return n && !keptOff() ? n.recall(path, fields) : NOT_ANSWERED;
    },
  };
}

/**
 * Forgets every kept notice. Runs with every clearing of the persistent store: a member's
 * kept details hold posters' numbers, which the next person on the phone must not see.
 * Tried even when the store failed earlier in the run.
 */
export async function clearKept(): Promise<void> {
  epoch += 1;
  const n = await loaded();
  try {
    if (n) await n.clear();
    else await deleteKeptDatabase();
  } catch (err) {
    keptFailed(err);
  }
}

function deleteKeptDatabase(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(KEPT_DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
