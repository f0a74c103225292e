/*
 * Drives the region cascade through real select elements, with the catalogue read answered by a
 * stub. The tests lay out a screen, run `setUpRegionCascade`, pick choices through `choose` and
 * then look at the lists, the session keys and the number of reads. `mode` decides how a catalogue
 * request is answered: served, failed, or held until the test releases it, which gives access to
 * the state between a choice and the arrival of its names. Results of a served or released read
 * can be checked only after `settle` has let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionKey } from "../stores/keys.ts";
import { SessionStore } from "../stores/store.ts";
import { NETWORK_ERROR, stubService, type ServiceStub } from "../../../tests/unit/service-stub.ts";
import { DESTINATION, ORIGIN, RegionList, regionListMarkup, setUpRegionCascade, type CascadeSide } from "./cascade.ts";
import { catalogueResponse, isCatalogueRead } from "../../../tests/unit/catalogue.ts";

type Mode = "serve" | "fail" | "hold";
/**
 * A switch counts for later requests only: one already held stays held when the mode goes back to
 * "serve".
 */
let mode: Mode;
let stub: ServiceStub;

beforeEach(() => {
  mode = "serve";
  sessionStorage.clear();
  // a failed read is logged for developers; the tests look at the lists instead
  vi.spyOn(console, "warn").mockImplementation(() => {});
  stub = stubService((path) => {
    if (!isCatalogueRead(path)) return { code: 10000 };
    if (mode === "hold") return stub.hold();
    return mode === "fail" ? NETWORK_ERROR : catalogueResponse();
  });
});
afterEach(() => {
  stub.restore();
  vi.restoreAllMocks();
});

/** Lets reads of the catalogue finish (fetch, text and parse take a few turns). */
async function settle(): Promise<void> {
  // The change listeners hand back no promise to await, so the wait is a number of timer turns; a
  // read with more asynchronous stages may need more of them.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Counts from the start of the test, held reads included, since `beforeEach` makes a new stub.
 */
const reads = () => stub.requests.filter((r) => isCatalogueRead(r.path)).length;

/**
 * Copies of the shared sides with the filter keys added. `ORIGIN` itself must stay without them,
 * as the registration side is built from it too.
 */
const SEARCH_SIDES: CascadeSide[] = [
  { ...ORIGIN, filterKeys: { province: SessionKey.FROMPRO, city: SessionKey.FROMTOWN } },
  { ...DESTINATION, filterKeys: { province: SessionKey.TOPRO, city: SessionKey.TOTOWN } },
];
/**
 * Without filter keys these steps write nothing to the session store.
 */
const REGISTRATION_SIDES: CascadeSide[] = [{ ...ORIGIN, county: RegionList.FROMCOUNTY }];

/**
 * The other `#frompro` stands first in the document: a lookup by id over the whole document would
 * find that one, so the tests notice a cascade that strays from its own screen.
 */
function screen(id: string, lists: RegionList[]): HTMLElement {
  document.body.innerHTML = `<div id="other">${regionListMarkup(RegionList.FROMPRO)}</div><div id="${id}">${lists.map(regionListMarkup).join("")}</div>`;
  return document.getElementById(id) as HTMLElement;
}

const searchScreen = () => screen("search_index", [RegionList.FROMPRO, RegionList.FROMTOWN, RegionList.TOPRO, RegionList.TOTOWN]);
const registrationScreen = () => screen("register_index", [RegionList.FROMPRO, RegionList.FROMTOWN, RegionList.FROMCOUNTY]);

/**
 * Searches within the screen, since `#frompro` stands twice in the document.
 */
function list(on: HTMLElement, id: RegionList): HTMLSelectElement {
  return on.querySelector(`#${id}`) as HTMLSelectElement;
}
/** What the list offers, as the user reads it. */
const shown = (l: HTMLSelectElement) => Array.from(l.options, (o) => o.text);
/**
 * Undefined for a list without options, as a city list is while its read is out.
 */
const selected = (l: HTMLSelectElement) => l.options[l.selectedIndex]?.text;

/** The user picks a choice (by its text, or its position for names that stand twice). */
function choose(l: HTMLSelectElement, choice: string | number): void {
  // Setting `value` picks the first option that has it, so the second 重庆 can be reached by
  // position only. Position 0 is the reset choice, whose value is "".
  if (typeof choice === "number") l.selectedIndex = choice;
  else l.value = choice;
  // A select changed from script fires no change event, so without this one the steps would not
  // run.
  l.dispatchEvent(new Event("change", { bubbles: true }));
}

async function chooseAndSettle(l: HTMLSelectElement, choice: string | number): Promise<void> {
  choose(l, choice);
  await settle();
}

/**
 * In the order origin province, origin city, destination province, destination city. A key never
 * written reads null and one written for a reset choice reads ""; the tests tell the two apart.
 */
const filters = () => ["frompro", "fromtown", "topro", "totown"].map((k) => SessionStore.read(k as SessionKey));

/**
 * On return the steps are live and the province list is filled, while the city and county lists
 * still hold their reset choice alone.
 */
async function readyRegistration() {
  const s = registrationScreen();
  await setUpRegionCascade(s, REGISTRATION_SIDES);
  return { s, pro: list(s, RegionList.FROMPRO), town: list(s, RegionList.FROMTOWN), county: list(s, RegionList.FROMCOUNTY) };
}

describe("fill", () => {
  it("gives every province list the reset choice and the 31 provinces, and leaves other screens alone", async () => {
    const s = searchScreen();
    await setUpRegionCascade(s, SEARCH_SIDES);
    for (const id of [RegionList.FROMPRO, RegionList.TOPRO]) {
      const l = list(s, id);
      // The 31 provinces are appended after the reset choice of the markup, so the last one stands
      // at index 31.
      expect(l.options).toHaveLength(32);
      expect(shown(l).slice(0, 3)).toEqual(["请选择省份", "北京", "天津"]);
      expect(l.options[31]?.value).toBe("新疆");
      expect(selected(l)).toBe("请选择省份");
    }
    expect(shown(list(s, RegionList.FROMTOWN))).toEqual(["请选择地区"]);
    expect(shown(list(s, RegionList.TOTOWN))).toEqual(["请选择地区"]);
    expect(shown(document.querySelector("#other #frompro") as HTMLSelectElement)).toEqual(["请选择省份"]);
    // One read fills the province lists of both sides.
    expect(reads()).toBe(1);
  });

  it("makes no step live before the read has ended", async () => {
    mode = "hold";
    const s = searchScreen();
    const ready = setUpRegionCascade(s, SEARCH_SIDES);
    // No listener is attached yet, so this change is lost; the one read counted below is the
    // set-up's own.
    choose(list(s, RegionList.FROMPRO), 0);
    expect(reads()).toBe(1);
    mode = "serve";
    await stub.release(catalogueResponse());
    await ready;
    await chooseAndSettle(list(s, RegionList.FROMPRO), "河北");
    expect(reads()).toBe(2);
  });

  it("after a failed read keeps only the reset choices, and the steps work all the same", async () => {
    mode = "fail";
    const s = searchScreen();
    await setUpRegionCascade(s, SEARCH_SIDES);
    expect(shown(list(s, RegionList.FROMPRO))).toEqual(["请选择省份"]);
    mode = "serve";
    // A stale city that the step must overwrite. The lookup of "" still reads the catalogue but
    // gives no names, and the step then writes "" to both keys.
    SessionStore.write(SessionKey.FROMTOWN, "唐山");
    await chooseAndSettle(list(s, RegionList.FROMPRO), 0);
    expect(shown(list(s, RegionList.FROMTOWN))).toEqual(["请选择地区"]);
    expect(filters()).toEqual(["", "", null, null]);
  });

  it("runs once per screen: a second set-up (registration's later passes) changes neither lists nor steps", async () => {
    const { s, pro, town } = await readyRegistration();
    await chooseAndSettle(pro, "河北");
    await setUpRegionCascade(s, REGISTRATION_SIDES);
    // A second fill would append the 31 provinces again and make 63.
    expect(pro.options).toHaveLength(32);
    expect(selected(pro)).toBe("河北");
    const before = reads();
    await chooseAndSettle(pro, "海南");
    // Listeners attached twice would start two reads for this one change.
    expect(reads()).toBe(before + 1);
    expect(shown(town)).toEqual(["请选择地区", "海口"]);
  });
});

describe("province and city steps with a county list", () => {
  it("fills the cities and resets the county list", async () => {
    const { pro, town, county } = await readyRegistration();
    await chooseAndSettle(pro, "海南");
    expect(shown(town)).toEqual(["请选择地区", "海口"]);
    expect(selected(town)).toBe("请选择地区");
    expect(shown(county)).toEqual(["请选择县级市"]);
    await chooseAndSettle(town, "海口");
    expect(shown(county)).toEqual(["请选择县级市", "秀英", "龙华", "琼山", "美兰"]);
  });

  it("empties the city list at once, before the read comes", async () => {
    const { pro, town } = await readyRegistration();
    await chooseAndSettle(pro, "海南");
    mode = "hold";
    choose(pro, "河北");
    // `provinceStep` removes the old cities, and the reset choice with them, before it starts the
    // read.
    expect(town.options).toHaveLength(0);
    await stub.release(catalogueResponse());
    await settle();
    // The reset choice and the 11 cities of 河北.
    expect(town.options).toHaveLength(12);
  });

  it("keeps what the data repeats: two cities 重庆 with 40 counties, 宣化 twice", async () => {
    const { pro, town, county } = await readyRegistration();
    await chooseAndSettle(pro, "重庆");
    expect(shown(town)).toEqual(["请选择地区", "重庆", "重庆"]);
    // Both options have the value 重庆, and the lookup joins the counties of every city of that
    // name: 19 and 21 make 40, or 41 with the reset choice. Option 20 is thus the first county of
    // the second city.
    for (const either of [1, 2]) {
      await chooseAndSettle(town, either);
      expect(county.options).toHaveLength(41);
      expect([county.options[1]?.text, county.options[20]?.text]).toEqual(["万州", "綦江"]);
    }
    await chooseAndSettle(pro, "河北");
    await chooseAndSettle(town, "张家口");
    expect(shown(county).filter((t) => t === "宣化")).toHaveLength(2);
  });

  it("shows the second city's counties after a first, and the reset alone for the city reset choice", async () => {
    const { pro, town, county } = await readyRegistration();
    await chooseAndSettle(pro, "河北");
    await chooseAndSettle(town, "张家口");
    await chooseAndSettle(town, "承德");
    expect(shown(county)[0]).toBe("请选择县级市");
    expect(shown(county)).not.toContain("宣化");
    expect(shown(county)).toContain("围场");
    // The reset choice has the value "", for which the lookup gives no counties, so the refill
    // leaves one option.
    await chooseAndSettle(town, 0);
    expect(shown(county)).toEqual(["请选择县级市"]);
  });

  it("rebuilds the cities and resets the county after a province change following a city and a county", async () => {
    const { pro, town, county } = await readyRegistration();
    await chooseAndSettle(pro, "河北");
    await chooseAndSettle(town, "唐山");
    // Moves the county off its reset choice, so that the province change has something to undo.
    choose(county, 2);
    await chooseAndSettle(pro, "海南");
    expect(shown(town)).toEqual(["请选择地区", "海口"]);
    expect(selected(town)).toBe("请选择地区");
    expect(shown(county)).toEqual(["请选择县级市"]);
    await chooseAndSettle(pro, 0);
    expect(shown(town)).toEqual(["请选择地区"]);
    expect(shown(county)).toEqual(["请选择县级市"]);
  });

  // The county is the last level: `setUpRegionCascade` attaches no change listener to its list.
  it("starts no read for a county choice", async () => {
    const { pro, town, county } = await readyRegistration();
    await chooseAndSettle(pro, "海南");
    await chooseAndSettle(town, "海口");
    const before = reads();
    await chooseAndSettle(county, "美兰");
    expect(reads()).toBe(before);
  });
});

describe("the search screen's filter keys", () => {
  async function readySearch() {
    const s = searchScreen();
    await setUpRegionCascade(s, SEARCH_SIDES);
    return { frompro: list(s, RegionList.FROMPRO), fromtown: list(s, RegionList.FROMTOWN), topro: list(s, RegionList.TOPRO), totown: list(s, RegionList.TOTOWN) };
  }

  it("are written after each step, side by side", async () => {
    const l = await readySearch();
    await chooseAndSettle(l.frompro, "河北");
    // A step touches its own side's keys alone, so the destination's stay null until a province is
    // chosen there.
    expect(filters()).toEqual(["河北", "", null, null]);
    await chooseAndSettle(l.fromtown, "唐山");
    expect(filters()).toEqual(["河北", "唐山", null, null]);
    await chooseAndSettle(l.topro, "重庆");
    // This is the second 重庆; the key receives the name, so it can't tell which of the two was
    // chosen.
    await chooseAndSettle(l.totown, 2);
    expect(filters()).toEqual(["河北", "唐山", "重庆", "重庆"]);
    await chooseAndSettle(l.fromtown, 0);
    expect(filters()).toEqual(["河北", "", "重庆", "重庆"]);
    await chooseAndSettle(l.fromtown, "邯郸");
    // 邯郸 belongs to 河北, so the change to 海南 has to empty the city key as well.
    await chooseAndSettle(l.frompro, "海南");
    expect(filters()).toEqual(["海南", "", "重庆", "重庆"]);
    await chooseAndSettle(l.topro, 0);
    expect(filters()).toEqual(["海南", "", "", ""]);
  });

  it("are written only after the read, not at the choice", async () => {
    const l = await readySearch();
    mode = "hold";
    choose(l.frompro, "河北");
    // `provinceStep` writes both keys in the read's callback, though it empties the city list at
    // the choice.
    expect(filters()).toEqual([null, null, null, null]);
    await stub.release(catalogueResponse());
    await settle();
    expect(filters()).toEqual(["河北", "", null, null]);
  });
});

describe("failed reads", () => {
  it("at a province step: the city list stays empty, the county resets, the province key keeps its value, the city key empties", async () => {
    const s = screen("search_index", [RegionList.FROMPRO, RegionList.FROMTOWN, RegionList.FROMCOUNTY]);
    // The search origin with a county list added, so that one test sees both the county list and
    // the keys: registration has no filter keys and the search sides have no county.
    await setUpRegionCascade(s, [{ ...SEARCH_SIDES[0]!, county: RegionList.FROMCOUNTY }]);
    const [pro, town, county] = [list(s, RegionList.FROMPRO), list(s, RegionList.FROMTOWN), list(s, RegionList.FROMCOUNTY)];
    await chooseAndSettle(pro, "河北");
    await chooseAndSettle(town, "张家口");
    mode = "fail";
    await chooseAndSettle(pro, "海南");
    expect(town.options).toHaveLength(0);
    expect(shown(county)).toEqual(["请选择县级市"]);
    // The province key is written on success only, while the city key is emptied either way. The
    // list now shows 海南 and the key still says 河北.
    expect(filters().slice(0, 2)).toEqual(["河北", ""]);
  });

  it("at a city step: nothing changes", async () => {
    const s = screen("search_index", [RegionList.FROMPRO, RegionList.FROMTOWN, RegionList.FROMCOUNTY]);
    await setUpRegionCascade(s, [{ ...SEARCH_SIDES[0]!, county: RegionList.FROMCOUNTY }]);
    const [pro, town, county] = [list(s, RegionList.FROMPRO), list(s, RegionList.FROMTOWN), list(s, RegionList.FROMCOUNTY)];
    await chooseAndSettle(pro, "河北");
    await chooseAndSettle(town, "张家口");
    const counties = shown(county);
    mode = "fail";
    await chooseAndSettle(town, "唐山");
    // The failure handler of `cityStep` only logs, so the counties and the key of 张家口 stay
    // although the city list now shows 唐山.
    expect(shown(county)).toEqual(counties);
    expect(filters().slice(0, 2)).toEqual(["河北", "张家口"]);
  });
});

describe("a newer choice wins", () => {
  // The numbers are positions in the order of the choices: 0 is the read for 河北, 1 the one for 海南.
  // Both get the same full catalogue, so only the order of arrival differs.
  it.each([
    ["the newer read finishes first", [1, 0]],
    ["the older read finishes first", [0, 1]],
  ])("of two quick province changes (%s)", async (_order, releaseOrder) => {
    const { pro, town, county } = await readyRegistration();
    mode = "hold";
    choose(pro, "河北");
    choose(pro, "海南");
    // A copy, so that the positions hold while reads are released.
    const [first, second] = [...stub.held];
    const held = [first!, second!];
    for (const i of releaseOrder) await held[i]!.release(catalogueResponse());
    await settle();
    // The two choices raised `cityRound` to 1 and then 2. The callback for 河北 compares its 1 with
    // 2 and drops its names, whether it runs first or last.
    expect(shown(town)).toEqual(["请选择地区", "海口"]);
    expect(shown(county)).toEqual(["请选择县级市"]);
  });

  it("of two quick city changes, and a city read overtaken by a province change", async () => {
    const s = searchScreen();
    await setUpRegionCascade(s, SEARCH_SIDES);
    const [pro, town] = [list(s, RegionList.FROMPRO), list(s, RegionList.FROMTOWN)];
    await chooseAndSettle(pro, "河北");
    mode = "hold";
    choose(town, "唐山");
    choose(town, "邯郸");
    // The newer read ends first. `countyRound` stands at 3 by now (河北 1, 唐山 2, 邯郸 3), so the read
    // for 唐山, ending last with its 2, writes nothing.
    await stub.held[1]!.release(catalogueResponse());
    await stub.release(catalogueResponse());
    await settle();
    expect(SessionStore.read(SessionKey.FROMTOWN)).toBe("邯郸");

    choose(town, "承德");
    // A province change raises `countyRound` too, here from 4 to 5, and so overtakes the read for
    // 承德. Without that, the late read would put 承德 into the city key beside 海南.
    choose(pro, "海南");
    await stub.held[1]!.release(catalogueResponse());
    await settle();
    // The city read ends after the province step has written its keys, the order in which a
    // missing round check would show.
    await stub.release(catalogueResponse());
    await settle();
    expect(filters().slice(0, 2)).toEqual(["海南", ""]);
    expect(shown(town)).toEqual(["请选择地区", "海口"]);
  });
});
