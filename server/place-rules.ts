// The four places of a search as the listings and "match" take them: each may be empty,
// which matches any place; a city must be one of its province.
import type { Catalogue } from "./catalogue.ts";
import { LINE_MAX, type FieldRule } from "./fields.ts";
import type { PlaceFilter } from "./notice-store.ts";

export function placeFilterRules(catalogue: Catalogue) {
  const place = (check: FieldRule["check"]): FieldRule => ({ max: LINE_MAX, ...(check ? { check } : {}) });
  return {
    frompro: place((v) => catalogue.isProvince(v)),
    fromtown: place((v, all) => catalogue.isCityOf(all.frompro ?? "", v)),
    topro: place((v) => catalogue.isProvince(v)),
    totown: place((v, all) => catalogue.isCityOf(all.topro ?? "", v)),
  } satisfies Record<keyof PlaceFilter, FieldRule>;
}
