// The search hands its results to a listing: the search screen and a detail view's match
// rows alike. The listing belongs to the freight family, the search to the regions family,
// which know each other only by screen ids; the composition root puts the freight family's
// fill here.
import { SessionKey } from "../stores/keys.ts";
import { NOTICE_KINDS } from "../protocol/kinds.ts";
import type { NoticeKind, ServiceReply } from "../protocol/protocol.ts";
import { SessionStore, storePagingKey } from "../stores/store.ts";
import { showConnectionFailure } from "../../ui/messages.ts";
import { warn } from "../../ui/guard.ts";
import { knt } from "../../ui/knt.ts";
import type { Lazy } from "../../ui/lazy.ts";
import type { ScreenId } from "../../ui/screen-ids.ts";

/** Empties the kind's list and shows the found notices in it through the listing's own template. */
export type ListingFill = (kind: NoticeKind, data: unknown) => void;

let listingFill: Lazy<ListingFill> | undefined;

/** The fill comes with the listings' module, which may not have loaded yet. */
export function provideListingFill(fill: Lazy<ListingFill>): void {
  listingFill = fill;
}

/**
 * A search's first page (code 10000) into the kind's listing: its paging keys, `issearch`,
 * the list filled anew (its offset back to the top), then the listing shown. The filter
 * keys are the caller's, written before.
 */
export function handOverSearch(kind: NoticeKind, reply: ServiceReply, listing: ScreenId): void {
  if (!listingFill) throw new Error("search hand-over: no listing fill was provided");
  const { keys } = NOTICE_KINDS[kind];
  storePagingKey(keys.downkey, reply.downkey);
  storePagingKey(keys.upkey, reply.upkey);
  SessionStore.write(SessionKey.ISSEARCH, "true");
  const fillAndShow = (fill: ListingFill) => {
    fill(kind, reply.data);
    if (knt !== "") knt.goTo(`#${listing}`);
  };
  const loaded = listingFill.loaded;
  if (loaded) {
    fillAndShow(loaded);
    return;
  }
  listingFill.load().then(fillAndShow, (err: unknown) => {
    warn("the listings could not be loaded for the search's results", err);
    showConnectionFailure();
  });
}
