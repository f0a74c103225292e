// The cascading place lists of a screen: a province list fills its side's city list, a city
// list fills its side's county list where the side has one, and on the search screen every
// step writes what was chosen into the side's filter keys. Publishing forms, the search
// screen and the registration screen all set their lists up through `setUpRegionCascade`.
import { choiceBlock, selectMarkup } from "../../ui/form-markup.ts";
import type { SessionKey } from "../stores/keys.ts";
import { SessionStore } from "../stores/store.ts";
import { cityNamesOf, countyNamesOf, provinceNames } from "./catalogue.ts";

/** The ids (and field names) of the region lists; they recur from screen to screen. */
export const RegionList = {
  FROMPRO: "frompro",
  FROMTOWN: "fromtown",
  FROMCOUNTY: "fromcounty",
  TOPRO: "topro",
  TOTOWN: "totown",
} as const;
export type RegionList = (typeof RegionList)[keyof typeof RegionList];

/** The unvalued first choice of each list, by level. */
export const ResetChoice = { province: "请选择省份", city: "请选择地区", county: "请选择县级市" } as const;

const RESET_OF: Readonly<Record<RegionList, string>> = {
  frompro: ResetChoice.province,
  topro: ResetChoice.province,
  fromtown: ResetChoice.city,
  totown: ResetChoice.city,
  fromcounty: ResetChoice.county,
};

/** A region list as the screen is laid out: its reset choice alone. Plain markup (built at build time). */
export function regionListMarkup(list: RegionList): string {
  return selectMarkup(list, [{ text: RESET_OF[list], value: "" }], NAME_OF[list]);
}

/** What a screen reader calls a list that no label of its own names (the label over a side names its province list). */
const NAME_OF: Readonly<Partial<Record<RegionList, string>>> = { fromtown: "城市", totown: "城市", fromcounty: "县级市" };

/** One side (origin or destination) of a screen. */
export interface CascadeSide {
  province: RegionList;
  city: RegionList;
  county?: RegionList;
  /** the search screen's filter keys of this side, written by the steps */
  filterKeys?: { province: SessionKey; city: SessionKey };
}

export const ORIGIN: CascadeSide = { province: RegionList.FROMPRO, city: RegionList.FROMTOWN };
export const DESTINATION: CascadeSide = { province: RegionList.TOPRO, city: RegionList.TOTOWN };

/** The labels that head the two sides of the publishing forms and the search. */
export const SideLabel = { ORIGIN: "请选择始发地:", DESTINATION: "请选择目的地:" } as const;

/** A side's lists in one block under its label. */
export function regionSideMarkup(side: CascadeSide, label: string): string {
  const lists = side.county ? [side.province, side.city, side.county] : [side.province, side.city];
  return choiceBlock(label, side.province, lists.map(regionListMarkup));
}

interface SideLists {
  side: CascadeSide;
  province: HTMLSelectElement;
  city: HTMLSelectElement;
  county: HTMLSelectElement | null;
  // A read is delivered only while its list has not been changed again since it started:
  // the newest change wins whatever order the reads finish in.
  cityRound: number;
  countyRound: number;
}

/** Marks a screen whose cascade has been set up, so a later call leaves it as it is. */
const SET_UP_MARK = "data-region-cascade";

function listOf(screen: Element, id: RegionList): HTMLSelectElement {
  const list = screen.querySelector(`#${id}`);
  if (!(list instanceof HTMLSelectElement)) throw new Error(`region cascade: no list #${id} on #${screen.id}`);
  return list;
}

function choices(list: HTMLSelectElement, names: readonly string[], reset?: string): DocumentFragment {
  const doc = list.ownerDocument;
  const fragment = doc.createDocumentFragment();
  const add = (text: string, value: string) => {
    const option = doc.createElement("option");
    option.value = value;
    option.textContent = text;
    fragment.append(option);
  };
  if (reset !== undefined) add(reset, "");
  for (const name of names) add(name, name);
  return fragment;
}

/** Replaces every choice of the list in one go and selects the first. */
function refill(list: HTMLSelectElement, names: readonly string[], reset: string): void {
  list.replaceChildren(choices(list, names, reset));
  list.selectedIndex = 0;
}

function resetCounty(lists: SideLists): void {
  if (lists.county) refill(lists.county, [], ResetChoice.county);
}

/** An emptied form: the side's lists as laid out, and no read still out fills them. */
function resetSide(lists: SideLists): void {
  ++lists.cityRound;
  ++lists.countyRound;
  refill(lists.city, [], ResetChoice.city);
  resetCounty(lists);
}

function provinceStep(lists: SideLists): void {
  const { side, city } = lists;
  const chosen = lists.province.value;
  city.replaceChildren();
  const round = ++lists.cityRound;
  // Whatever the county list or the city key were about to receive belongs to the old province.
  ++lists.countyRound;
  const current = () => round === lists.cityRound;
  const after = () => {
    if (side.filterKeys) SessionStore.write(side.filterKeys.city, "");
    resetCounty(lists);
  };
  cityNamesOf(chosen).then(
    (names) => {
      if (!current()) return;
      refill(city, names, ResetChoice.city);
      if (side.filterKeys) SessionStore.write(side.filterKeys.province, chosen);
      after();
    },
    (err: unknown) => {
      if (!current()) return;
      console.warn(`region cascade: no cities for "${chosen}":`, err);
      after();
    },
  );
}

function cityStep(lists: SideLists): void {
  const { side, county } = lists;
  const chosen = lists.city.value;
  const round = ++lists.countyRound;
  countyNamesOf(chosen).then(
    (names) => {
      if (round !== lists.countyRound) return;
      if (county) refill(county, names, ResetChoice.county);
      if (side.filterKeys) SessionStore.write(side.filterKeys.city, chosen);
    },
    (err: unknown) => console.warn(`region cascade: no counties for "${chosen}":`, err),
  );
}

/**
 * Fills the province lists of every side and then sets up the steps; the steps come live
 * when the read has ended, failed or not. Once per screen: a later call (the registration
 * screen calls it at every pass of its first step) leaves the lists and their steps as they
 * are. The promise settles when the steps are live.
 */
export function setUpRegionCascade(screen: Element, sides: readonly CascadeSide[]): Promise<void> {
  if (screen.hasAttribute(SET_UP_MARK)) return Promise.resolve();
  screen.setAttribute(SET_UP_MARK, "");
  const all: SideLists[] = sides.map((side) => ({
    side,
    province: listOf(screen, side.province),
    city: listOf(screen, side.city),
    county: side.county ? listOf(screen, side.county) : null,
    cityRound: 0,
    countyRound: 0,
  }));
  return provinceNames()
    .then(
      (names) => {
        for (const lists of all) lists.province.append(choices(lists.province, names));
      },
      (err: unknown) => console.warn("region cascade: no provinces:", err),
    )
    .then(() => {
      for (const lists of all) {
        lists.province.addEventListener("change", () => provinceStep(lists));
        lists.city.addEventListener("change", () => cityStep(lists));
        lists.province.form?.addEventListener("reset", () => resetSide(lists));
      }
    });
}
