// The page document's markup, generated from the families' screen definitions. The build
// fills index.html's body with `pageBodyMarkup()` and writes each fragment file from
// `screenMarkup()` of its screen, and unit tests mount the same text, so all three agree by
// construction. Plain string building: it also runs in Node at build time, where there is no DOM.
import { escapeMarkup as esc } from "../ui/markup.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { KIND_LIST, type NoticeKind } from "../library/protocol/kinds.ts";
import { documentScreens, type HeaderControl, type PageDef } from "./screen-def.ts";

/** The start texts of the dialog, which the widget keeps until an opening replaces them. */
export const DIALOG_START = {
  title: "提示",
  message: "服务已中断,请关闭后重新打开!",
  icon: "styles/images/info.png",
  placeholder: "请输入...",
  confirm: "确认",
  cancel: "取消",
} as const;

export const LOADER_TEXT = "加载中...";
export const PULL_DOWN_TEXT = "下拉可以刷新...";
export const PULL_UP_TEXT = "上拉可以刷新...";

const CONTROL_LABELS = { back: "返回", new: "发布", search: "搜索", reload: "刷新", home: "首页" } as const;

function controlMarkup(control: HeaderControl, side: "kn-leftitem" | "kn-rightitem"): string {
  switch (control.kind) {
    case "back":
      return `<a class="${side} kn-back-button" href="#" aria-label="${CONTROL_LABELS.back}"></a>`;
    case "new":
      return `<a class="${side} kn-new-button" href="#${esc(control.target)}" aria-label="${CONTROL_LABELS.new}"></a>`;
    case "search":
      return `<a class="${side} kn-search-button" href="#${ScreenId.SEARCH}" aria-label="${CONTROL_LABELS.search}"></a>`;
    case "reload":
      return `<a id="${esc(control.id)}" class="${side} kn-reload-button" role="button" tabindex="0" aria-label="${CONTROL_LABELS.reload}"></a>`;
    case "home":
      return `<a class="${side} kn-home-button" href="#${ScreenId.HOME}" aria-label="${CONTROL_LABELS.home}"></a>`;
    case "headerButton":
      return `<a class="${side} kn-header-button" href="${esc(control.target)}">${esc(control.text)}</a>`;
  }
}

function headerMarkup(def: PageDef): string {
  const left = def.left.map((c) => controlMarkup(c, "kn-leftitem")).join("");
  const right = def.right.map((c) => controlMarkup(c, "kn-rightitem")).join("");
  return `<header class="kn-header">${left}<h1 class="kn-view-title" id="pagetitle">${esc(def.title)}</h1>${right}</header>`;
}

/** Content that scrolls: the screen's one scroller area, hidden until its scroller is built. */
export function scrollArea(inner: string): string {
  return `<section id="wrapper" class="wrapper"><div id="scroller" class="scroller" style="display:none">${inner}</div></section>`;
}

/** What a screen reader hears of a pull: a polite live region in each strip, empty until a pull. */
export const PULL_STATUS_CLASS = "kn-pull-status";
const PULL_STATUS = `<span class="${PULL_STATUS_CLASS} kn-spoken" role="status"></span>`;

/** A list between the two pull strips, inside the scroller area. */
export function pullListArea(listId: string): string {
  return scrollArea(
    `<div id="pullDown" class="pullDown"><span class="pullDownIcon"></span><span class="pullDownLabel">${PULL_DOWN_TEXT}</span>${PULL_STATUS}</div>` +
      // A list whose items stand in blocks (role none): the blocks are no items of their own.
      `<div id="${esc(listId)}" class="kn-list" role="list"></div>` +
      `<div id="pullUp" class="pullUp"><span class="pullUpIcon"></span><span class="pullUpLabel">${PULL_UP_TEXT}</span>${PULL_STATUS}</div>`,
  );
}

/**
 * Content that does not scroll with the scroller. It scrolls by itself when it is longer
 * than the window (a large text size): focusable, so that a keyboard can scroll it too.
 */
export function plainContent(inner = ""): string {
  return `<section class="kn-content" tabindex="0">${inner}</section>`;
}

/** The icon of each kind's listing tab. */
const KIND_TAB_ICONS: Readonly<Record<NoticeKind, string>> = { goods: "kn-good", cars: "kn-car", specline: "kn-specline" };

/** The tabs of every footer: the home, each kind's listing, the more screen. */
export const FOOTER_TABS: readonly { text: string; target: ScreenId; icon: string }[] = [
  { text: "首页", target: ScreenId.HOME, icon: "kn-globe" },
  ...KIND_LIST.map((kind) => ({ text: kind.label, target: kind.screens.listing, icon: KIND_TAB_ICONS[kind.id] })),
  { text: "更多", target: ScreenId.MORE, icon: "kn-settings" },
];

/** The five tabs; the one of the screen that holds the footer is marked as the current page. */
export function footerMarkup(screenId = ""): string {
  const tabs = FOOTER_TABS.map(
    (tab, i) =>
      `<a class="kn-footer-button${i === 0 ? " active" : ""}" href="#${tab.target}"${tab.target === screenId ? ` aria-current="page"` : ""}>` +
      `<span class="kn-icon ${tab.icon}"></span><span class="kn-footer-text">${tab.text}</span></a>`,
  ).join("");
  return `<footer class="kn-footer">${tabs}</footer>`;
}

/** One screen element. `current` marks the initial screen; fragments carry their module key. */
export function screenMarkup(def: PageDef, current = false): string {
  const attrs = [`id="${esc(def.id)}"`];
  if (current) attrs.push(`class="current"`);
  for (const [name, value] of Object.entries(def.attrs ?? {})) attrs.push(`${name}="${esc(value)}"`);
  if (def.fragment) attrs.push(`jssrc="${esc(def.fragment.jssrc)}"`);
  const footer = def.footer ? footerMarkup(def.id) : "";
  return `<div ${attrs.join(" ")}>${headerMarkup(def)}${def.content}${footer}</div>`;
}

/** The dialog's pictures load when it is first shown (lazy), not with the start. */
export function dialogMarkup(): string {
  const d = DIALOG_START;
  return (
    `<div id="show_dialog" class="kn-dialog" style="display:none">` +
    `<div class="kn-dialog-popup">` +
    `<div class="kn-dialog-title"><h3>${d.title}</h3>` +
    `<img class="kn-dialog-close" src="styles/images/close.svg" alt="关闭" role="button" tabindex="0" loading="lazy"></div>` +
    `<div class="kn-dialog-body">` +
    `<div class="kn-dialog-msg">` +
    `<img class="kn-dialog-icon" src="${d.icon}" alt="" loading="lazy">` +
    `<div class="kn-dialog-content">${d.message}</div>` +
    `<a class="kn-button-phone" href="tel:" style="display:none"><img src="styles/images/phone.svg" alt="" loading="lazy"><span></span></a>` +
    `<div class="kn-dialog-textfield" style="display:none"><input type="text" placeholder="${d.placeholder}"></div>` +
    `</div>` +
    `<div class="kn-dialog-control"><a class="button submit" role="button" tabindex="0">${d.confirm}</a><a class="button" role="button" tabindex="0" style="display:none">${d.cancel}</a></div>` +
    `</div>` +
    `</div>` +
    `<div class="kn-dialog-mask"></div>` +
    `</div>`
  );
}

export function loaderMarkup(): string {
  return (
    `<div id="loader" class="kn-loader" style="display:none">` +
    `<img class="kn-loader-spinner" src="styles/images/spinner.svg" alt="" loading="lazy"><span class="kn-loader-text">${LOADER_TEXT}</span></div>`
  );
}

/** The body of the page document: every document screen, then the dialog and the loader. */
export function pageBodyMarkup(all: readonly PageDef[]): string {
  const screens = documentScreens(all).map((def, i) => screenMarkup(def, i === 0)).join("\n");
  return `${screens}\n${dialogMarkup()}\n${loaderMarkup()}`;
}
