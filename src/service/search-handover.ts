// The search hands its results to a listing through this slot. The two screens belong to
// families that know each other only by screen ids; the composition root puts the freight
// family's fill here, and the search calls it with the kind it searched.
import type { NoticeKind } from "./protocol.ts";

/** Empties the kind's list and shows the found notices in it through the listing's own template. */
export type ListingFill = (kind: NoticeKind, data: unknown) => void;

let listingFill: ListingFill | undefined;

export function provideListingFill(fill: ListingFill): void {
  listingFill = fill;
}

export function fillListingOf(kind: NoticeKind, data: unknown): void {
  if (!listingFill) throw new Error("search hand-over: no listing fill was provided");
  listingFill(kind, data);
}
