/*
 * Runs the search screen in a booted client with a stubbed service and a served place catalogue,
 * from opening it through a listing's search control to the handling of the reply. Choices in the
 * lists become filters in the session store, a button sends them to the path of the checked kind,
 * and a successful reply is handed to that kind's listing. Listings send requests to the same
 * paths on their own, so the tests tell a search apart by its `type` field. Routes that hold their
 * reply let a test change the screen, or tap again, while a request is out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { press } from "../../tests/unit/page.ts";
import { CATALOGUE_PATH } from "../library/places/catalogue.ts";
import { SessionKey } from "../library/stores/keys.ts";
import { SessionStore } from "../library/stores/store.ts";
import { catalogueResponse, settleReads } from "../../tests/unit/catalogue.ts";
import { boot, byId, currentScreen, endClient, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";

/**
 * Set by start() and read by the helpers below, which is why each test awaits start() before it
 * uses them.
 */
let client: Client | undefined;
afterEach(() => {
  endClient();
  client = undefined;
});

const notice = (id2: string, info: string) => ({ id2, createtime: "2026-05-01 08:00", fro: "河北 唐山", topro: "北京 北京", info });
const EMPTY = () => ({ code: 10002 });

/** The client with the catalogue served; listings find nothing unless a route says otherwise. */
async function start(routes: Record<string, Route> = {}): Promise<Client> {
  // Spread last, so a test's route replaces the default for its path while the other kinds go on
  // finding nothing.
  client = await boot({ [CATALOGUE_PATH]: () => catalogueResponse(), goods: EMPTY, cars: EMPTY, specline: EMPTY, ...routes });
  return client;
}

async function openSearchFrom(screen: string): Promise<void> {
  // Navigates only when another screen is showing. A listing opened this way may send its own
  // request, which is settled before the search control is pressed.
  if (currentScreen() !== screen) {
    client!.knt.goTo(`#${screen}`);
    await settleReads();
  }
  // the header's search control, as a finger taps it
  press(under(screen, ".kn-search-button"));
  await settleReads();
  expect(currentScreen()).toBe("search_index");
}

const search = (selector: string) => under("search_index", selector);
const list = (id: string) => search(`#${id}`) as HTMLSelectElement;
/**
 * Null means that no radio is checked, the state the hide handler leaves behind.
 */
const checkedKind = () => byId("search_index").querySelector<HTMLInputElement>("#search_type input:checked")?.value ?? null;
const activeLabels = () => Array.from(search("#search_type").querySelectorAll(".ui-btn-active"), (l) => l.textContent);
const filters = () => ["frompro", "fromtown", "topro", "totown"].map((k) => SessionStore.read(k as SessionKey));

/**
 * Setting a select's value in code fires no event, so the change is dispatched by hand. The
 * province has to be chosen before its city: a select ignores a value for which it has no option
 * yet.
 */
async function choose(id: string, value: string): Promise<void> {
  const l = list(id);
  l.value = value;
  l.dispatchEvent(new Event("change", { bubbles: true }));
  await settleReads();
}

async function tap(id: string): Promise<void> {
  press(search(`#${id}`));
  await settleReads();
}

/**
 * Fields are name and value pairs in the order sent. Looking at the first pair drops the listing's
 * own requests to the same path.
 */
const searchFields = (path: string) => client!.stub.requests.filter((r) => r.path === path && r.fields[0]?.[1] === "search").map((r) => r.fields);
const NOTHING_CHOSEN = [["type", "search"], ["frompro", ""], ["fromtown", ""], ["topro", ""], ["totown", ""]];

describe("the search screen at its shows", () => {
  // home_index is no kind's listing, so it falls back to goods; the other three are each matched
  // to their own kind.
  it.each([
    ["home_index", "goods", "货源"],
    ["good_index", "goods", "货源"],
    ["car_index", "cars", "车源"],
    ["specline_index", "specline", "专线"],
  ])("opened from %s presets %s", async (from, kind, label) => {
    await start();
    await openSearchFrom(from);
    expect(checkedKind()).toBe(kind);
    expect(activeLabels()).toEqual([label]);
    expect(SessionStore.read(SessionKey.PREVPAGE)).toBe(from);
    expect(filters()).toEqual(["", "", "", ""]);
    expect(list("topro").options).toHaveLength(32);
  });

  it("unchecks the kind when left, and copies what the lists show into the filters at the next show", async () => {
    await start();
    await openSearchFrom("home_index");
    await choose("frompro", "河北");
    await choose("fromtown", "唐山");
    await tap("getAll_btn");
    // 查看全部 empties the stored filters but leaves the lists alone, so from here the two disagree
    // until the next show.
    expect(filters()).toEqual(["", "", "", ""]);
    client!.knt.goBack();
    await settleReads();
    expect(checkedKind()).toBeNull();
    // Leaving unchecks the radio only. The label keeps its chosen look until the next show clears
    // it and presets again.
    expect(activeLabels()).toEqual(["货源"]);
    await openSearchFrom("home_index");
    // The show handler reads the lists, which still hold 河北 and 唐山, and so brings back the filters
    // that 查看全部 had emptied.
    expect(filters()).toEqual(["河北", "唐山", "", ""]);
  });

  it("moves the chosen look and the kind with a tap on a label", async () => {
    await start();
    await openSearchFrom("home_index");
    press(search("label[for=radio-type-c]"));
    expect(activeLabels()).toEqual(["专线"]);
    expect(checkedKind()).toBe("specline");
  });

  it("moves the chosen look with a kind chosen by the keyboard", async () => {
    await start();
    await openSearchFrom("home_index");
    const trucks = search("#radio-type-b") as HTMLInputElement;
    trucks.checked = true;
    // Checking a radio in code is silent as well; the bubbling change event is what reaches the
    // listener on the group, which moves the look to the label whose `for` names this radio.
    trucks.dispatchEvent(new Event("change", { bubbles: true }));
    expect(activeLabels()).toEqual(["车源"]);
    expect(checkedKind()).toBe("cars");
  });
});

describe("the two buttons", () => {
  it("条件搜索 right after the first show sends four empty filters to the kind's path", async () => {
    // Opening the car listing sends a request of its own, which is held too. It has to be released
    // before the tap, so that the later release answers the search.
    await start({ cars: () => HOLD });
    await openSearchFrom("car_index");
    await client!.stub.release({ code: 10002 });
    await tap("search_btn");
    expect(searchFields("cars")).toEqual([NOTHING_CHOSEN]);
    await client!.stub.release({ code: 10002 });
  });

  it("条件搜索 sends the places chosen; 查看全部 sends none, whatever the lists show", async () => {
    await start();
    await openSearchFrom("home_index");
    await choose("frompro", "河北");
    await choose("fromtown", "唐山");
    await choose("topro", "北京");
    await tap("search_btn");
    await tap("getAll_btn");
    expect(searchFields("goods")).toEqual([
      [["type", "search"], ["frompro", "河北"], ["fromtown", "唐山"], ["topro", "北京"], ["totown", ""]],
      NOTHING_CHOSEN,
    ]);
    // The second search went out without places, yet the list still shows the chosen city: only
    // the filters were emptied.
    expect(list("fromtown").value).toBe("唐山");
  });

  it("sends a request for every tap, even while one is out, and handles each reply on its own", async () => {
    // Only searches are held; the listing's own requests are answered at once and can't use up a
    // release meant for a search.
    await start({ goods: (fields) => (fields.type === "search" ? HOLD : { code: 10002 }) });
    await openSearchFrom("home_index");
    await tap("search_btn");
    await tap("getAll_btn");
    expect(searchFields("goods")).toHaveLength(2);
    // Each release answers one of the two held searches. The failure comes first and must not stop
    // the other reply from opening the listing.
    await client!.stub.release({ code: 10004 });
    await settleReads();
    expect(toastText()).toBe("您的登录状态已失效");
    await client!.stub.release({ code: 10000, data: [notice("g8", "second")], downkey: 8, upkey: 8 });
    await settleReads();
    expect(currentScreen()).toBe("good_index");
    expect(byId("showgoods").querySelectorAll(".kn-entry")).toHaveLength(1);
  });
});

describe("the replies", () => {
  // Each row gives the kind's path, its screen, the element its entries go into, and the session
  // keys for `downkey` and `upkey`.
  it.each([
    ["cars", "car_index", "showcars", "cdownkey", "cupkey"],
    ["specline", "specline_index", "showspeclines", "sdownkey", "supkey"],
    ["goods", "good_index", "showgoods", "gdownkey", "gupkey"],
  ])("10000 for %s fills its listing, stores its keys and opens it with the search's filters", async (kind, listing, listId, down, up) => {
    let searched = false;
    const found = kind === "specline" ? [{ ...notice("s9", ""), station: "顺通物流", cartype: "厢式", carnum: 3 }] : [notice("x9", "钢材")];
    await start({
      [kind]: (fields) => {
        // The listing's own load brings an old notice with keys 1 and 1. Finding one entry and the
        // keys 900 and 880 afterwards shows that the search replaced that load and wasn't added to
        // it.
        if (fields.type !== "search") return { code: 10000, data: [notice("old", "旧的")], downkey: 1, upkey: 1 };
        searched = true;
        return { code: 10000, data: found, downkey: 900, upkey: 880 };
      },
    });
    await openSearchFrom(listing);
    await choose("frompro", "河北");
    await tap("search_btn");
    expect(searched).toBe(true);
    expect(currentScreen()).toBe(listing);
    expect(byId(listing).getAttribute("y")).toBe("-51");
    expect(byId(listId).querySelectorAll(".kn-entry")).toHaveLength(1);
    expect([SessionStore.read(down as SessionKey), SessionStore.read(up as SessionKey)]).toEqual(["900", "880"]);
    expect(SessionStore.read(SessionKey.ISSEARCH)).toBeNull();
    // The listing keeps its own copy of the filters under the kind's first letter: "gfrompro" for
    // goods, "cfrompro" for cars and "sfrompro" for specline.
    const prefix = kind[0];
    expect(SessionStore.read(`${prefix}frompro` as SessionKey)).toBe("河北");
  });

  it("10000 with no notices still opens the listing, empty", async () => {
    await start({ goods: (fields) => (fields.type === "search" ? { code: 10000, data: [], downkey: 0, upkey: 0 } : { code: 10002 }) });
    await openSearchFrom("home_index");
    await tap("getAll_btn");
    expect(currentScreen()).toBe("good_index");
    expect(byId("showgoods").children).toHaveLength(0);
    // The listing is opened here for the first time, yet it must not load by itself: that would
    // fill the empty result with notices nobody searched for.
    expect(client!.sent("goods").filter((f) => f.type !== "search")).toEqual([]);
  });

  it("10002 says nothing was found with the hotline row and stays", async () => {
    await start();
    await openSearchFrom("home_index");
    await tap("search_btn");
    expect(byId("show_dialog").querySelector(".kn-dialog-content")?.textContent).toBe("对不起没有找到您要的信息");
    expect(byId("show_dialog").querySelector<HTMLElement>(".kn-button-phone")?.style.display).not.toBe("none");
    expect(currentScreen()).toBe("search_index");
    // No key was stored, so the reply never reached the listing.
    expect(SessionStore.read(SessionKey.GDOWNKEY)).toBeNull();
  });

  // runSearch names neither code in its handler, and both end in the same toast, without the move
  // to the sign-in screen that the member centre makes on 10001.
  it.each([10001, 10004])("%s shows the toast and stays", async (code) => {
    await start({ goods: () => ({ code }) });
    await openSearchFrom("home_index");
    await tap("search_btn");
    expect(toastText()).toBe("您的登录状态已失效");
    expect(currentScreen()).toBe("search_index");
    expect(SessionStore.read(SessionKey.ISSEARCH)).toBeNull();
  });

  // Both cases change the radios while the reply is held: the first checks another kind, the
  // second leaves none checked. The search must go by the kind it read at the tap.
  it.each([
    ["another kind was tapped", async () => press(search("label[for=radio-type-b]"))],
    ["the screen was left", async () => {
      client!.knt.goBack();
      await settleReads();
    }],
  ])("a late reply goes to the kind searched after %s", async (_what, meanwhile) => {
    await start({ goods: (fields) => (fields.type === "search" ? HOLD : { code: 10002 }) });
    await openSearchFrom("home_index");
    await tap("search_btn");
    await meanwhile();
    await client!.stub.release({ code: 10000, data: [notice("g7", "late")], downkey: 7, upkey: 7 });
    await settleReads();
    expect(currentScreen()).toBe("good_index");
    expect(byId("showgoods").querySelectorAll(".kn-entry")).toHaveLength(1);
    // The car listing's key is still absent, so the late goods reply wasn't handed to the kind
    // tapped in the meantime.
    expect(SessionStore.read(SessionKey.CDOWNKEY)).toBeNull();
  });
});
