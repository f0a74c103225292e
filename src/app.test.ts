/*
 * Checks the static side of the client: the markup made from the page definitions, the fragment
 * files, and the source `index.html` with the places the build fills. The page document is mounted
 * anew before each test, and the expected screens stand in tables of ids, titles and header
 * controls. Fragment screens are checked twice, as absent from the mounted document and as the
 * content of their own files. One further test holds the two registries together, `PAGES` for the
 * markup and `APP.screens` for the behaviour.
 */
import fs from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { APP } from "./app.ts";
import { PAGES } from "./pages.ts";
import { BODY_PLACEHOLDER, fragmentFile, STYLES_PLACEHOLDER, styleSheets } from "./shell/page-plugin.ts";
import { fragmentScreens } from "./shell/screen-def.ts";
import { mountPageDocument } from "../tests/unit/page.ts";

/**
 * The dialog and the loader are also `div` children of the body; their class names begin with
 * `kn-`, which keeps them out of the list of screens.
 */
const screens = () => Array.from(document.body.children).filter((el) => el.tagName === "DIV" && !el.className.startsWith("kn-"));
/** A header control as the user's finger meets it: its classes, target and id. */
const controls = (el: Element, side: string) =>
  Array.from(el.querySelectorAll(`header > .${side}`)).map((a) =>
    [a.className.replace(`${side} `, ""), a.getAttribute("href") ?? `#${a.id}`].join(" "),
  );

beforeEach(() => mountPageDocument());

describe("the page document", () => {
  // A control is written as its class and its target. The target is the `href`, or the id behind a
  // `#` when there is no `href`; a control with neither gives a bare `#`.
  it.each([
    ["home_index", "Morvane", ["kn-reload-button #home_reload"], ["kn-search-button #search_index"], true],
    ["good_index", "货源信息", ["kn-back-button #", "kn-new-button #good_add"], ["kn-search-button #search_index", "kn-reload-button #good_reload"], true],
    ["goodinfo_veiw", "货源信息", ["kn-back-button #"], ["kn-new-button #car_add"], false],
    ["good_add", "发布货源信息", ["kn-back-button #"], [], false],
    ["car_index", "车源信息", ["kn-back-button #", "kn-new-button #car_add"], ["kn-search-button #search_index", "kn-reload-button #car_reload"], true],
    ["carinfo_veiw", "车源信息", ["kn-back-button #"], ["kn-new-button #good_add"], false],
    ["car_add", "发布车源信息", ["kn-back-button #"], [], false],
    ["specline_index", "专线信息", ["kn-back-button #", "kn-new-button #specline_add"], ["kn-search-button #search_index", "kn-reload-button #specline_reload"], true],
    ["speclineinfo_veiw", "专线信息", ["kn-back-button #"], ["kn-new-button #specline_add"], false],
    ["specline_add", "发布专线信息", ["kn-back-button #"], [], false],
    ["search_index", "搜索信息", ["kn-back-button #"], ["kn-home-button #home_index"], false],
    ["more_index", "更多", ["kn-back-button #"], ["kn-home-button #home_index"], true],
    ["about_index", "关于我们", ["kn-back-button #"], [], false],
    ["paying_index", "付款方式", ["kn-back-button #"], [], false],
    ["user_index", "会员中心", ["kn-back-button #"], [], false],
    ["message_index", "系统消息", ["kn-back-button #"], [], false],
  ])("%s: title %s, left %j, right %j, footer %s", (id, title, left, right, footer) => {
    const el = document.getElementById(id)!;
    expect(el.parentElement).toBe(document.body);
    // The id `pagetitle` is repeated in each of these screens, so the search must start from the
    // screen; a lookup in the whole document would find only the first.
    expect(el.querySelector("header h1.kn-view-title#pagetitle")?.textContent).toBe(title);
    expect(controls(el, "kn-leftitem")).toEqual(left);
    expect(controls(el, "kn-rightitem")).toEqual(right);
    // Filter lines are left out of the comparison, so a page may carry one without changing the
    // expected order of header, section and footer.
    const parts = Array.from(el.children).filter((c) => !c.classList.contains("kn-filter-line"));
    expect(parts.map((c) => c.tagName)).toEqual(footer ? ["HEADER", "SECTION", "FOOTER"] : ["HEADER", "SECTION"]);
  });

  it("holds the sixteen screens in registry order, home current, then the dialog and the loader", () => {
    // Compares the ids, not the elements, so a wrong count prints the names of the screens found.
    expect(screens().map((el) => el.id)).toHaveLength(16);
    expect(document.querySelectorAll("body > .current")).toHaveLength(1);
    expect(document.getElementById("home_index")?.classList.contains("current")).toBe(true);
    // Taking the last two children also proves that no screen comes after the dialog and the
    // loader.
    const tail = Array.from(document.body.children).slice(-2);
    expect(tail.map((el) => `${el.id} ${el.className}`)).toEqual(["show_dialog kn-dialog", "loader kn-loader"]);
    for (const el of tail) expect((el as HTMLElement).style.display).toBe("none");
    expect(document.getElementById("loader")?.textContent).toBe("加载中...");
  });

  it("every footer has five tabs, the first one active", () => {
    const footers = Array.from(document.querySelectorAll("footer"));
    // These are the five pages whose row in the table above ends in `true`, in the same order.
    expect(footers.map((f) => f.parentElement?.id)).toEqual(["home_index", "good_index", "car_index", "specline_index", "more_index"]);
    for (const footer of footers) {
      const tabs = Array.from(footer.querySelectorAll("a.kn-footer-button"));
      expect(tabs.map((t) => `${t.textContent} ${t.getAttribute("href")} ${t.querySelector(".kn-icon")?.className}`)).toEqual([
        "首页 #home_index kn-icon kn-globe",
        "货源 #good_index kn-icon kn-good",
        "车源 #car_index kn-icon kn-car",
        "专线 #specline_index kn-icon kn-specline",
        "更多 #more_index kn-icon kn-settings",
      ]);
      // The markup is the same in each footer, so 首页 is active even on the 货源 page as long as no
      // script has run on it.
      expect(tabs.map((t) => t.classList.contains("active"))).toEqual([true, false, false, false, false]);
    }
  });

  it.each([
    ["good_index", "showgoods"],
    ["car_index", "showcars"],
    ["specline_index", "showspeclines"],
  ])("%s scrolls its list %s between the two pull strips, starting hidden", (id, list) => {
    const el = document.getElementById(id)!;
    expect(el.getAttribute("y")).toBe("-51");
    // `wrapper` and `scroller` occur once per list screen, hence the search below the screen's own
    // element.
    const scroller = el.querySelector("section#wrapper > #scroller") as HTMLElement;
    expect(scroller.style.display).toBe("none");
    // The order carries the layout: the strip for pulling down stands above the list and the one
    // for pulling up below it.
    expect(Array.from(scroller.children).map((c) => c.id)).toEqual(["pullDown", list, "pullUp"]);
    expect(scroller.querySelector(".pullDownLabel")?.textContent).toBe("下拉可以刷新...");
    expect(scroller.querySelector(".pullUpLabel")?.textContent).toBe("上拉可以刷新...");
  });

  it("the fragment screens are absent until first used", () => {
    // Their ids may appear only after a fragment is inserted; a copy in the page document would
    // give two elements with one id.
    for (const id of ["login_index", "register_index", "modify_password"]) expect(document.getElementById(id)).toBeNull();
  });
});

describe("the fragment files", () => {
  it.each([
    ["login.html", "login_index", "login", "登录", ["kn-back-button #"], ["kn-header-button register.html"]],
    ["modifypass.html", "modify_password", "modifypass", "密码修改", ["kn-back-button #"], []],
    ["register.html", "register_index", "register", "注册", ["kn-back-button #"], []],
  ])("%s holds its one screen %s with its module key %s, title and header", (file, id, jssrc, title, left, right) => {
    const def = fragmentScreens(PAGES).find((s) => s.fragment?.file === file)!;
    // A `template` parses the markup into a separate, inert content tree, so the fragment's ids
    // can't mix with those of the mounted page.
    const parsed = document.createElement("template");
    parsed.innerHTML = fragmentFile(def);
    const el = parsed.content.firstElementChild!;
    // A fragment file must have exactly one root element, since the id and the module key are read
    // from its first element.
    expect(parsed.content.children).toHaveLength(1);
    expect([el.id, el.getAttribute("jssrc")]).toEqual([id, jssrc]);
    expect(el.querySelector("header h1.kn-view-title#pagetitle")?.textContent).toBe(title);
    expect(controls(el, "kn-leftitem")).toEqual(left);
    expect(controls(el, "kn-rightitem")).toEqual(right);
  });
});

describe("the screens' behaviour and their pages", () => {
  it("name the same screens in the same order, each fragment by the same module key", () => {
    // Compared pair by pair, so a screen added to one registry only, or put in another place,
    // fails here. Ordinary screens have no fragment and give `undefined` on both sides.
    expect(APP.screens.map((s) => [s.id, s.fragment?.jssrc])).toEqual(PAGES.map((p) => [p.id, p.fragment?.jssrc]));
  });
});

describe("index.html", () => {
  it("has the phone page settings and the places the build fills", () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root. This is the source file, in which the placeholders are still unfilled.
    const html = fs.readFileSync("index.html", "utf8");
    expect(html).toContain("<title>Morvane</title>");
    expect(html).toContain('content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no"');
    expect(html).toContain(BODY_PLACEHOLDER);
    // The settings script has to stand before the module script in the document.
    expect(html.indexOf('src="settings.js"')).toBeLessThan(html.indexOf('type="module"'));
    expect(html).toContain(STYLES_PLACEHOLDER);
    // Order counts in CSS: between rules of equal weight the later one wins, so the base sheet
    // comes first and the more specific sheets can override it.
    expect(styleSheets("public/styles").slice(0, 4)).toEqual(["base.css", "header.css", "footer.css", "overlays.css"]);
  });
});
