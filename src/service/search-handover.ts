// The search hands its results to a listing: the search screen and a detail view's match
// rows alike. The listing belongs to the freight family, the search to the regions family,
// which know each other only by screen ids; the composition root puts the freight family's
// fill here.
import { kindKeys, KindPrefix, SessionKey } from "./keys.ts";
import type { NoticeKind, ServiceReply } from "./protocol.ts";
import { goto } from "./signin.ts";
import { SessionStore, storePagingKey } from "./store.ts";
import type { ScreenId } from "../ui/screen-ids.ts";

/** Empties the kind's list and shows the found notices in it through the listing's own template. */
export type ListingFill = (kind: NoticeKind, data: unknown) => void;

let listingFill: ListingFill | undefined;

export function provideListingFill(fill: ListingFill): void {
  listingFill = fill;
}

/**
 * A search's first page (code 10000) into the kind's listing: its paging keys, `issearch`,
 * the list filled anew (its offset back to the top), then the listing shown. The filter
 * keys are the caller's, written before.
 */
export function handOverSearch(kind: NoticeKind, reply: ServiceReply, listing: ScreenId): void {
  if (!listingFill) throw new Error("search hand-over: no listing fill was provided");
  const keys = kindKeys(KindPrefix[kind]);
  storePagingKey(keys.downkey, reply.downkey);
  storePagingKey(keys.upkey, reply.upkey);
  SessionStore.write(SessionKey.ISSEARCH, "true");
  listingFill(kind, reply.data);
  goto(listing);
}
