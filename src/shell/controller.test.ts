/*
 * Runs the whole client in a DOM, with a stub in place of the service, and checks the controller
 * from outside: which screen is current, the history, the location hash and the page events in
 * order. Presses, hash changes and calls on the public object are the inputs, and the shared list
 * of recorded events is emptied once the setup moves are over, so that a test compares only its
 * own. Moves between present screens can be checked at once, while fragments and hash
 * notifications need a wait first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubService, type ServiceStub } from "../../tests/unit/service-stub.ts";
import { home_fn, home_show_fn } from "../info/home.ts";
import { PersistentStore } from "../library/stores/store.ts";
import { PersistentKey } from "../library/stores/keys.ts";
import { recordPageEvents } from "../../tests/unit/spied-screens.ts";
import { press, startClient } from "../../tests/unit/page.ts";
import type { PageControllerApi } from "../ui/controller-types.ts";
import { fragmentFile } from "./page-plugin.ts";
import { fragmentScreens } from "./screen-def.ts";
import { PAGES } from "../pages.ts";

// vi.mock is hoisted above the imports, so the helper is imported inside the factory; a top-level
// import of it would not be ready there. The wrapped exports are what lets home_fn be counted and
// given another body below.
vi.mock(import("../info/home.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../info/listings.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../info/details.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../info/publish.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../regions/search.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../member/more.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../member/user.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../member/message.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../account/login.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../account/register.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../account/modifypass.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));

/** The fragment files as the build writes them. */
const FRAGMENTS: Record<string, string> = Object.fromEntries(
  fragmentScreens(PAGES).map((def) => [def.fragment?.file ?? "", fragmentFile(def)]),
);

/**
 * One array serves the whole run. It is emptied through its length, since replacing it would cut
 * the tests off from what the recorder fills.
 */
const seen = recordPageEvents();
let service: ServiceStub;

/** Serves the fragment files beside the page document; any other request fails. */
function serveFragments(): ServiceStub {
  // Paths are compared with the bare file names, so "login.html" is answered with its markup and
  // "missing.html" gets the 404 that the failure test relies on.
  return stubService((path) => (path in FRAGMENTS ? new Response(FRAGMENTS[path]) : new Response("", { status: 404 })));
}

/**
 * Lists every marked child of the body, so a comparison with one id also proves that the screen
 * left has lost its mark.
 */
const current = () => Array.from(document.querySelectorAll("body > .current")).map((el) => el.id);
/**
 * The cast hides a null when the screen is absent; the test that expects absence asks the document
 * itself.
 */
const screen = (id: string) => document.getElementById(id) as HTMLElement;
const link = (screenId: string, href: string) => screen(screenId).querySelector(`a[href="${href}"]`) as HTMLAnchorElement;
/** Lets hash notifications and fragment replies arrive. */
const settle = async () => {
  // Several timer turns, because a reply passes through more than one asynchronous step before the
  // move it causes.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Presses further apart than a double tap. */
const later = () => vi.setSystemTime(Date.now() + 1000);

beforeEach(() => {
  // Only Date is faked: setTimeout stays real, so settle can finish, while the time between two
  // presses changes when a test says so.
  vi.useFakeTimers({ toFake: ["Date"] });
  seen.length = 0;
  // The mocked modules outlive a test, so without this the calls of earlier starts would count in
  // the assertion that home_fn ran once.
  vi.mocked(home_fn).mockClear();
  vi.mocked(home_show_fn).mockClear();
  service = serveFragments();
});
afterEach(() => {
  service.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("a normal start: home current, hash #home_index, one entry, home_fn once and no home_show_fn", async () => {
    const knt = await startClient();
    expect(current()).toEqual(["home_index"]);
    expect(location.hash).toBe("#home_index");
    expect(knt.history.map((e) => e.hash)).toEqual(["#home_index"]);
    expect(knt.checkPageIsCreate("home_index")).toBe(true);
    expect(knt.checkPageIsCreate("good_index")).toBe(false);
    expect(home_fn).toHaveBeenCalledTimes(1);
    // The ready step fires pageinit alone for the first screen; a pageshow comes only with a move.
    expect(home_show_fn).not.toHaveBeenCalled();
    expect(seen).toEqual([{ type: "pageinit", screen: "home_index" }]);
    expect(window.knt).toBe(knt);
  });

  it("a start with #good_index initialises home, then moves to good_index", async () => {
    const knt = await startClient({ hash: "#good_index" });
    expect(current()).toEqual(["good_index"]);
    expect(knt.history).toHaveLength(2);
    // Home is initialised and then left without ever being shown, because the start hash is
    // followed by an ordinary goTo after home's pageinit. That is also why the history holds two
    // entries.
    expect(seen.map((e) => `${e.type} ${e.screen}`)).toEqual([
      "pageinit home_index",
      "pagehide home_index",
      "pageinit good_index",
      "pageshow good_index",
    ]);
  });

  it("a start with a hash that names no screen stays on home", async () => {
    // No screen is found for the hash, so the ready step ends with home as its single history
    // entry.
    const knt = await startClient({ hash: "#nowhere" });
    expect(current()).toEqual(["home_index"]);
    expect(knt.history).toHaveLength(1);
  });

  it("removes the token of an earlier run before home_fn runs, and nothing else", async () => {
    PersistentStore.write(PersistentKey.TOKEN, "old");
    PersistentStore.write(PersistentKey.USERNAME, "zhang");
    // Starting from a text and not from null tells a removed token apart from a home_fn that never
    // ran.
    let tokenSeen: string | null = "unset";
    vi.mocked(home_fn).mockImplementationOnce(() => {
      tokenSeen = PersistentStore.read(PersistentKey.TOKEN);
    });
    await startClient();
    expect(tokenSeen).toBeNull();
    expect(PersistentStore.read(PersistentKey.USERNAME)).toBe("zhang");
  });
});

describe("moves by tap", () => {
  let knt: PageControllerApi;
  beforeEach(async () => {
    knt = await startClient();
    // Drops home's own pageinit, which the start has just recorded.
    seen.length = 0;
  });

  it("a footer tab moves forward, and the back control comes back with back true", async () => {
    press(link("home_index", "#good_index"));
    expect(current()).toEqual(["good_index"]);
    expect(location.hash).toBe("#good_index");
    expect(knt.history.map((e) => e.hash)).toEqual(["#good_index", "#home_index"]);
    expect(document.querySelectorAll(".active")).toHaveLength(0);
    const tab = link("home_index", "#good_index");
    // In a pagehide, backPage names the screen being moved to; in a pageshow, the one that was
    // left. The pageinit carries no record of the move.
    expect(seen).toEqual([
      { type: "pagehide", screen: "home_index", backPage: "good_index" },
      { type: "pageinit", screen: "good_index" },
      { type: "pageshow", screen: "good_index", back: false, backPage: "home_index", referrer: tab },
    ]);
    // The forward move changed the hash, and its notification comes later. It is let through
    // before the list is emptied, and the clock is moved on so that the next press is not taken
    // with the first as a double tap.
    await settle();
    seen.length = 0;
    later();

    press(screen("good_index").querySelector(".kn-back-button")!);
    expect(current()).toEqual(["home_index"]);
    expect(knt.history).toHaveLength(1);
    // There is no pageinit, as home had its own at the start, and no referrer, as no link has led
    // to home. The history shrinks from two entries to one.
    expect(seen).toEqual([
      { type: "pagehide", screen: "good_index", backPage: "home_index" },
      { type: "pageshow", screen: "home_index", back: true, backPage: "good_index" },
    ]);
  });

  it("a screen reached again by going back gets the link that opened it as referrer", async () => {
    const item = document.createElement("a");
    item.setAttribute("href", "#goodinfo_veiw");
    item.setAttribute("id2", "n-17");
    screen("home_index").querySelector("#homeArray")!.append(item);
    press(item);
    // This move is made by code, with no link behind it, so the referrer expected below can only
    // be the one remembered for goodinfo_veiw when the item was pressed.
    knt.goTo(screen("search_index"));
    seen.length = 0;
    knt.goBack();
    expect(seen.at(-1)).toEqual({ type: "pageshow", screen: "goodinfo_veiw", back: true, backPage: "search_index", referrer: item });
  });

  it("the tab of the screen already shown moves nowhere and fires nothing", () => {
    press(link("home_index", "#home_index"));
    expect(knt.history).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(link("home_index", "#home_index").classList.contains("active")).toBe(false);
  });

  it("goBack with one entry steps the window's history back and changes no screen", () => {
    // The stub keeps the DOM's own history from stepping, and counts the call.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    expect(knt.goBack()).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(current()).toEqual(["home_index"]);
    expect(seen).toEqual([]);
  });

  it("goTo refuses a missing screen, clearing every active mark", () => {
    // The mark is put on a link of another screen, to show that the clearing covers the whole
    // document and not just the screen in view.
    link("good_index", "#car_index").classList.add("active");
    expect(knt.goTo("#no_such_screen")).toBe(false);
    expect(current()).toEqual(["home_index"]);
    expect(document.querySelectorAll(".active")).toHaveLength(0);
  });

  it("a handler that throws is logged and does not stop the move", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    screen("car_index").addEventListener("pageinit", () => {
      throw new Error("broken screen");
    });
    // The return value is the public object, as for any completed move, so the exception has not
    // reached the caller of goTo.
    expect(knt.goTo("#car_index")).toBe(knt);
    expect(current()).toEqual(["car_index"]);
    expect(seen.map((e) => e.type)).toEqual(["pagehide", "pageinit", "pageshow"]);
    expect(location.hash).toBe("#car_index");
    expect(error).toHaveBeenCalled();
  });

  it("a handler may move again; the inner move finds the outer one complete", () => {
    // The listener is bound once, so a later show of user_index would not move again.
    screen("user_index").addEventListener("pageshow", () => knt.goTo("#about_index"), { once: true });
    knt.goTo("#user_index");
    expect(current()).toEqual(["about_index"]);
    // The user_index entry lies beneath about_index, so the outer move had recorded itself before
    // its pageshow ran. The hash ends on the inner screen, so the outer move writes none after its
    // handlers.
    expect(knt.history.map((e) => e.hash)).toEqual(["#about_index", "#user_index", "#home_index"]);
    expect(location.hash).toBe("#about_index");
  });

  // The cases cover the separate grounds for leaving a link alone: its scheme, its host, its
  // target and its rel. Those in capitals show that the comparison ignores case.
  it.each([
    ["a dial link", "tel:4008001234", {}],
    ["a mail link in capitals", "MAILTO:kefu@morvane.example", {}],
    ["a map service's page", "HTTPS://Maps.Google.com/?q=广州", {}],
    ["a video page", "http://www.youtube.com/watch?v=1", {}],
    ["a short video address", "https://youtu.be/abc", {}],
    ["a link opening outside", "https://www.morvane.example/", { target: "_blank" }],
    ["an external download", "https://www.morvane.example/a.apk", { rel: "external" }],
  ])("%s is left to the system: no move, no active mark, click not prevented", (_name, href, attrs) => {
    const a = document.createElement("a");
    a.setAttribute("href", href);
    for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
    screen("home_index").append(a);
    let prevented: boolean | undefined;
    // Last on the click's way up: sees what the client did, then keeps happy-dom from following.
    const last = (ev: Event) => {
      // The state is read before this listener prevents the default itself; in the other order it
      // would always read true.
      prevented = ev.defaultPrevented;
      ev.preventDefault();
    };
    window.addEventListener("click", last);
    press(a);
    window.removeEventListener("click", last);
    expect(current()).toEqual(["home_index"]);
    expect(a.classList.contains("active")).toBe(false);
    // The variable starts undefined, so false also proves that the click reached the window.
    expect(prevented).toBe(false);
    expect(seen).toEqual([]);
  });

  it("a tap whose default an earlier handler prevented is not routed", () => {
    const tab = link("home_index", "#car_index");
    // The tap bubbles from the link to the body, where the controller listens, so this listener
    // runs first.
    tab.addEventListener("tap", (ev) => ev.preventDefault());
    press(tab);
    expect(current()).toEqual(["home_index"]);
  });

  it("a link written \"#\" alone raises click on itself and moves nowhere", () => {
    const a = document.createElement("a");
    a.setAttribute("href", "#");
    screen("home_index").append(a);
    const clicks = vi.fn();
    a.addEventListener("click", clicks);
    // With noClick the press adds no click of its own, so the one counted is the click the client
    // raises.
    press(a, { noClick: true });
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(current()).toEqual(["home_index"]);
  });
});

describe("the location hash", () => {
  let knt: PageControllerApi;
  // Leaves good_index current with home_index beneath it, and waits until the hash notification of
  // that move is over, so it cannot mix with the test's own.
  beforeEach(async () => {
    knt = await startClient();
    knt.goTo("#good_index");
    await settle();
    seen.length = 0;
  });

  const changeHash = async (hash: string) => {
    // Assigning the hash only schedules the hashchange event, hence the wait before anything is
    // checked.
    location.hash = hash;
    await settle();
  };

  it("to the previous screen's hash: a back move", async () => {
    await changeHash("#home_index");
    expect(current()).toEqual(["home_index"]);
    expect(knt.history).toHaveLength(1);
    expect(seen.at(-1)).toMatchObject({ type: "pageshow", screen: "home_index", back: true });
  });

  it("to the current screen's hash: nothing", async () => {
    // The event is dispatched by hand, because assigning the hash already in place raises none.
    window.dispatchEvent(new Event("hashchange"));
    await settle();
    expect(seen).toEqual([]);
    expect(knt.history).toHaveLength(2);
  });

  it("to the empty hash: a back move", async () => {
    // An empty hash names no screen, yet it counts as a step back: the history goes from two
    // entries to one.
    await changeHash("");
    expect(current()).toEqual(["home_index"]);
    expect(knt.history).toHaveLength(1);
  });

  it("to a screen not in the history: a forward move", async () => {
    await changeHash("#more_index");
    expect(current()).toEqual(["more_index"]);
    // The new entry goes on top and nothing beneath it is dropped, unlike the step to home_index,
    // which removes one.
    expect(knt.history.map((e) => e.hash)).toEqual(["#more_index", "#good_index", "#home_index"]);
    expect(seen.at(-1)).toMatchObject({ type: "pageshow", back: false, backPage: "good_index" });
  });

  // The second hash is a broken percent sequence, on which decodeURIComponent throws; it must end
  // like an unknown id, with no move.
  it.each(["#wrapper", "#%E0%A4%A"])("to %s, which names no screen: nothing moves", async (hash) => {
    await changeHash(hash);
    expect(current()).toEqual(["good_index"]);
    expect(knt.history).toHaveLength(2);
  });
});

describe("fragments", () => {
  let knt: PageControllerApi;
  beforeEach(async () => {
    knt = await startClient();
    seen.length = 0;
  });

  it("the first tap on a fragment link loads it, runs its module, moves there and rewrites the link; the second only moves", async () => {
    const entry = document.createElement("a");
    entry.setAttribute("href", "modifypass.html");
    screen("more_index").querySelector(".kn-list")!.append(entry);
    knt.goTo("#more_index");
    seen.length = 0;

    press(entry);
    expect(current()).toEqual(["more_index"]); // the current screen stays until the reply is in
    await vi.waitFor(() => expect(current()).toEqual(["modify_password"]));
    // The link now names the inserted screen by its id, so the next press is a move within the
    // document and needs no request.
    expect(entry.getAttribute("href")).toBe("#modify_password");
    expect(seen.map((e) => `${e.type} ${e.screen}`)).toEqual(["pagehide more_index", "pageinit modify_password", "pageshow modify_password"]);

    knt.goBack();
    // Without the step in time, the second press on the same link could pass for a double tap.
    later();
    press(entry);
    await settle();
    expect(current()).toEqual(["modify_password"]);
    // The count is still one after two visits: the second press found the screen already inserted.
    expect(service.paths().filter((p) => p === "modifypass.html")).toHaveLength(1);
  });

  it("goTo with the fragment's address loads it when its screen is absent; with #login_index once it is there", async () => {
    expect(document.getElementById("login_index")).toBeNull();
    // The result is undefined because the move waits for the reply; with the screen present, the
    // call further down moves at once and returns the public object.
    expect(knt.goTo("login.html")).toBeUndefined();
    await vi.waitFor(() => expect(current()).toEqual(["login_index"]));
    expect(knt.checkPageIsCreate("login_index")).toBe(true);
    knt.goTo("#home_index");
    expect(knt.goTo("#login_index")).toBe(knt);
    expect(service.paths()).toEqual(["login.html"]);
  });

  it("the sign-in screen's header button opens the registration fragment", async () => {
    knt.goTo("login.html");
    await vi.waitFor(() => expect(current()).toEqual(["login_index"]));
    press(screen("login_index").querySelector(".kn-header-button")!);
    await vi.waitFor(() => expect(current()).toEqual(["register_index"]));
    // The rewriting also applies to a link that itself came with a fragment.
    expect(screen("login_index").querySelector(".kn-header-button")!.getAttribute("href")).toBe("#register_index");
  });

  it("a failed fragment request leaves the current screen and no active mark", async () => {
    const entry = document.createElement("a");
    entry.setAttribute("href", "missing.html");
    screen("home_index").append(entry);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    press(entry, { noClick: true });
    await settle();
    expect(current()).toEqual(["home_index"]);
    expect(document.querySelectorAll(".active")).toHaveLength(0);
    // The address is left as it was, so a later press can ask for the fragment again.
    expect(entry.getAttribute("href")).toBe("missing.html");
  });

  it('inserted elements without an id get "page-" and the next counter value; pageInserted names each', async () => {
    const inserted: string[] = [];
    document.body.addEventListener("pageInserted", (ev) => inserted.push(((ev as CustomEvent).detail.page as Element).id));
    const first = knt.insertPages("<div><header></header></div><div></div>");
    await settle();
    // The counter starts at 0 with each controller and is raised before use, so two elements
    // without ids become page-1 and page-2.
    expect(inserted).toEqual(["page-1", "page-2"]);
    // Neither element is marked current, so the first one inserted is the target.
    expect(first && first.id).toBe("page-1");
    expect(current()).toEqual(["page-1"]);
    knt.insertPages("<div></div>");
    // No wait is needed here: pageInserted is raised before insertPages returns. The counter goes
    // on from 2 to 3.
    expect(inserted.at(-1)).toBe("page-3");
  });

  it("the last element carrying current is the target", async () => {
    // The marked element is the middle one, so neither the first nor the last position can explain
    // the result.
    const target = knt.insertPages('<div id="a1"></div><div id="a2" class="current"></div><div id="a3"></div>');
    await settle();
    expect(target && target.id).toBe("a2");
    expect(current()).toEqual(["a2"]);
  });

  it("an element with an id already present replaces that element", async () => {
    knt.insertPages('<div id="about_index"><p>new</p></div>');
    await settle();
    // A second element with this id would make lookups by id ambiguous, so the old one has to go;
    // the text checked next shows which of the two stayed.
    expect(document.querySelectorAll("#about_index")).toHaveLength(1);
    expect(screen("about_index").textContent).toBe("new");
  });

  it("markup without any element inserts nothing and moves nowhere", () => {
    // Text nodes are not screens, and false tells the caller that there is no target element.
    expect(knt.insertPages("just text")).toBe(false);
    expect(current()).toEqual(["home_index"]);
  });

  it("a jssrc outside the client's own modules loads nothing and the move still happens", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    knt.insertPages('<div id="odd" jssrc="https://evil.example/x.js"></div>');
    await settle();
    expect(current()).toEqual(["odd"]);
    // The text is looked for in the second argument of console.warn, where the reason stands.
    expect(warn.mock.calls.some((c) => String(c[1]).includes("names no module"))).toBe(true);
    expect(service.requests).toHaveLength(0);
  });
});

describe("submitForm", () => {
  it("sends a form with an action as a fragment request and moves to its screen; other forms are left alone", async () => {
    const knt = await startClient();
    const form = document.createElement("form");
    form.className = "kn-form";
    form.setAttribute("action", "login.html");
    form.setAttribute("method", "GET");
    form.innerHTML = '<input name="a" value="1">';
    screen("about_index").append(form);
    const plain = document.createElement("form");
    screen("about_index").append(plain);
    const ok = vi.fn();
    // An event that was never dispatched has a null target, so there is no form to send; true
    // means the event is left alone.
    expect(knt.submitForm(new Event("submit", { cancelable: true }) as Event, ok)).toBe(true); // no form behind it
    const submit = new Event("submit", { cancelable: true });
    // An event's target is a read-only accessor on its prototype, so an own property is defined to
    // stand before it without a dispatch.
    Object.defineProperty(submit, "target", { value: plain });
    expect(knt.submitForm(submit)).toBe(true);
    expect(knt.submitForm("form.kn-form", ok)).toBe(false);
    await vi.waitFor(() => expect(current()).toEqual(["login_index"]));
    // Exactly one call also shows that the first submitForm above, which was given the same
    // callback but had no form, did not use it.
    expect(ok).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe("the public object", () => {
  it("has its members in the documented order, and extensions join it", async () => {
    const { PageController } = await import("./controller.ts");
    // Registered before the start, because the ready step reads the list of extensions once.
    PageController.addExtension((api) => ({ hello: () => api.history.length }));
    const knt = await startClient();
    // The order is that of insertion, and members from extensions are added behind the built-in
    // ones, so the first fourteen stay the same however many extensions there are.
    expect(Object.keys(knt).slice(0, 14)).toEqual([
      "checkPageIsCreate",
      "alertHandler",
      "confirmHandler",
      "promptHandler",
      "closeHandler",
      "addAnimation",
      "animations",
      "getOrientation",
      "goBack",
      "insertPages",
      "goTo",
      "history",
      "settings",
      "submitForm",
    ]);
    // The extension reads the history when called, not when registered, so it sees the entry of
    // the first screen.
    expect((knt.hello as () => number)()).toBe(1);
    expect(knt.settings.dialog).toBe("#show_dialog");
    expect(knt.settings.cacheGetRequests).toBe(true);
  });
});
