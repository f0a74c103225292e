// The screen registry: every screen of the client as data, in document order, then the
// three fragment screens. The page document, the fragment files and the tests all read
// this one table, so an id, title or control cannot differ between them.

/** A header control; `target` is the link's address (absent for the reload control). */
export type HeaderControl =
  | { kind: "back" }
  | { kind: "new"; target: ScreenId }
  | { kind: "search" }
  | { kind: "reload"; id: string }
  | { kind: "home" }
  | { kind: "headerButton"; text: string; target: string };

/** What a screen's content section holds at start; the screen's own module fills it. */
export type ContentShape =
  | { kind: "home" }
  | { kind: "listing"; listId: string }
  | { kind: "more" }
  | { kind: "detail"; viewId: string }
  | { kind: "plain" };

export type ScreenSource = { kind: "document" } | { kind: "fragment"; fragment: FragmentName };

export interface ScreenDef {
  id: ScreenId;
  source: ScreenSource;
  title: string;
  /** from the left edge inwards */
  left: readonly HeaderControl[];
  /** from the right edge inwards */
  right: readonly HeaderControl[];
  footer: boolean;
  content: ContentShape;
}

export const ScreenId = {
  HOME: "home_index",
  GOODS: "good_index",
  GOODS_VIEW: "goodinfo_veiw",
  GOODS_ADD: "good_add",
  CARS: "car_index",
  CARS_VIEW: "carinfo_veiw",
  CARS_ADD: "car_add",
  SPECLINES: "specline_index",
  SPECLINES_VIEW: "speclineinfo_veiw",
  SPECLINES_ADD: "specline_add",
  SEARCH: "search_index",
  MORE: "more_index",
  ABOUT: "about_index",
  PAYING: "paying_index",
  USER: "user_index",
  MESSAGE: "message_index",
  LOGIN: "login_index",
  MODIFY_PASSWORD: "modify_password",
  REGISTER: "register_index",
} as const;
export type ScreenId = (typeof ScreenId)[keyof typeof ScreenId];

/** The page fragments: file name beside the page document, and the module key in `jssrc`. */
export const Fragment = {
  login: { file: "login.html", jssrc: "login" },
  register: { file: "register.html", jssrc: "register" },
  modifypass: { file: "modifypass.html", jssrc: "modifypass" },
} as const;
export type FragmentName = keyof typeof Fragment;

const back = { kind: "back" } as const;
const search = { kind: "search" } as const;
const home = { kind: "home" } as const;
const doc = { kind: "document" } as const;
const plain = { kind: "plain" } as const;

function listing(id: ScreenId, title: string, add: ScreenId, reload: string, listId: string): ScreenDef {
  return {
    id,
    source: doc,
    title,
    left: [back, { kind: "new", target: add }],
    right: [search, { kind: "reload", id: reload }],
    footer: true,
    content: { kind: "listing", listId },
  };
}

function detail(id: ScreenId, title: string, add: ScreenId, viewId: string): ScreenDef {
  return {
    id,
    source: doc,
    title,
    left: [back],
    right: [{ kind: "new", target: add }],
    footer: false,
    content: { kind: "detail", viewId },
  };
}

function simple(id: ScreenId, title: string, right: readonly HeaderControl[] = []): ScreenDef {
  return { id, source: doc, title, left: [back], right, footer: false, content: plain };
}

function fragment(id: ScreenId, name: FragmentName, title: string, right: readonly HeaderControl[] = []): ScreenDef {
  return { id, source: { kind: "fragment", fragment: name }, title, left: [back], right, footer: false, content: plain };
}

export const SCREENS: readonly ScreenDef[] = [
  {
    id: ScreenId.HOME,
    source: doc,
    title: "Morvane",
    left: [{ kind: "reload", id: "home_reload" }],
    right: [search],
    footer: true,
    content: { kind: "home" },
  },
  listing(ScreenId.GOODS, "货源信息", ScreenId.GOODS_ADD, "good_reload", "showgoods"),
  detail(ScreenId.GOODS_VIEW, "货源信息", ScreenId.CARS_ADD, "goodsinfoview"),
  simple(ScreenId.GOODS_ADD, "发布货源信息"),
  listing(ScreenId.CARS, "车源信息", ScreenId.CARS_ADD, "car_reload", "showcars"),
  detail(ScreenId.CARS_VIEW, "车源信息", ScreenId.GOODS_ADD, "carsinfoview"),
  simple(ScreenId.CARS_ADD, "发布车源信息"),
  listing(ScreenId.SPECLINES, "专线信息", ScreenId.SPECLINES_ADD, "specline_reload", "showspeclines"),
  detail(ScreenId.SPECLINES_VIEW, "专线信息", ScreenId.SPECLINES_ADD, "speclinesinfoview"),
  simple(ScreenId.SPECLINES_ADD, "发布专线信息"),
  simple(ScreenId.SEARCH, "搜索信息", [home]),
  { id: ScreenId.MORE, source: doc, title: "更多", left: [back], right: [home], footer: true, content: { kind: "more" } },
  simple(ScreenId.ABOUT, "关于我们"),
  simple(ScreenId.PAYING, "付款方式"),
  simple(ScreenId.USER, "会员中心"),
  simple(ScreenId.MESSAGE, "系统消息"),
  fragment(ScreenId.LOGIN, "login", "登录", [{ kind: "headerButton", text: "注册", target: Fragment.register.file }]),
  fragment(ScreenId.MODIFY_PASSWORD, "modifypass", "密码修改"),
  fragment(ScreenId.REGISTER, "register", "注册"),
];

export const DOCUMENT_SCREENS = SCREENS.filter((s) => s.source.kind === "document");

/** The screen a fragment file holds. */
export function fragmentScreen(name: FragmentName): ScreenDef {
  const def = SCREENS.find((s) => s.source.kind === "fragment" && s.source.fragment === name);
  if (!def) throw new Error(`no screen for fragment ${name}`);
  return def;
}

/** The five tabs of every footer. */
export const FOOTER_TABS = [
  { text: "首页", target: ScreenId.HOME, icon: "kn-globe" },
  { text: "货源", target: ScreenId.GOODS, icon: "kn-good" },
  { text: "车源", target: ScreenId.CARS, icon: "kn-car" },
  { text: "专线", target: ScreenId.SPECLINES, icon: "kn-specline" },
  { text: "更多", target: ScreenId.MORE, icon: "kn-settings" },
] as const;
