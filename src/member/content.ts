// What the member screens hold at start, as markup text (the build writes it into the page
// document). The deployment's addresses and hotline are settings read in the browser, so
// the markup leaves a slot for each (`data-fill`), which `fillSettings` fills.
import { escapeMarkup as esc } from "../ui/markup.ts";
import { Fragment, ScreenId } from "../ui/screen-ids.ts";

/** What a slot receives. */
export const Slot = {
  SITE_LINK: "site-link",
  WEIBO_LINK: "weibo-link",
  HOTLINE_DIAL: "hotline-dial",
  HOTLINE: "hotline",
  SITE_HOST: "site-host",
} as const;
export type Slot = (typeof Slot)[keyof typeof Slot];

const slot = (name: Slot): string => `data-fill="${name}"`;
const hotline = `<span ${slot(Slot.HOTLINE)}></span>`;

/** The icon of a more-screen item; drawn by scripts/draw-pictures.ts as more-<name>.svg. */
export const MORE_ICONS = ["user", "password", "site", "weibo", "version", "paying", "about", "map", "hotline", "logout"] as const;
export type MoreIcon = (typeof MORE_ICONS)[number];

/** An item: a link (`href`), an external link, a dial link, or a button (`id`, no address). */
type MoreItem =
  | { icon: MoreIcon; text: string; href: string }
  | { icon: MoreIcon; text: string; external: Slot }
  | { icon: MoreIcon; text: string; button: "newversion" | "baidumap" | "logout"; badge?: true }
  | { icon: MoreIcon; inner: string; dial: Slot };

/** The five groups, in order. The hidden `download` link follows "检测新版本". */
export const MORE_GROUPS: readonly (readonly MoreItem[])[] = [
  [
    { icon: "user", text: "会员中心", href: `#${ScreenId.USER}` },
    { icon: "password", text: "修改密码", href: Fragment.modifypass.file },
  ],
  [
    { icon: "site", text: "Morvane", external: Slot.SITE_LINK },
    { icon: "weibo", text: "官方微博", external: Slot.WEIBO_LINK },
    { icon: "version", text: "检测新版本", button: "newversion", badge: true },
    { icon: "paying", text: "付款方式", href: `#${ScreenId.PAYING}` },
    { icon: "about", text: "关于我们", href: `#${ScreenId.ABOUT}` },
  ],
  [{ icon: "map", text: "我的位置", button: "baidumap" }],
  [{ icon: "hotline", inner: `${hotline}(点击联系客服)`, dial: Slot.HOTLINE_DIAL }],
  [{ icon: "logout", text: "退出登录", button: "logout" }],
];

export const MORE_BUTTONS = ["newversion", "baidumap", "logout"] as const;

function moreItem(item: MoreItem): string {
  const icon = `<span class="kn-more-icon kn-more-${item.icon}"></span>`;
  if ("dial" in item) return `<li><a class="kn-more-item" ${slot(item.dial)}>${icon}<span class="kn-more-text">${item.inner}</span></a></li>`;
  const text = `<span class="kn-more-text">${esc(item.text)}</span>`;
  if ("href" in item) return `<li><a class="kn-more-item" href="${esc(item.href)}">${icon}${text}</a></li>`;
  if ("external" in item) return `<li><a class="kn-more-item" target="_blank" ${slot(item.external)}>${icon}${text}</a></li>`;
  // A finger's tap lands on the nearest element the browser takes for clickable; these say so.
  const badge = item.badge ? `<span class="kn-more-badge"></span>` : "";
  const button = `<li><a id="${item.button}" class="kn-more-item kn-more-button" role="button" tabindex="0">${icon}${text}${badge}</a></li>`;
  return item.button === "newversion" ? `${button}<li hidden><a id="download" target="_blank"></a></li>` : button;
}

/** The scrolling area's inner markup of the more screen. */
export function moreContent(): string {
  return MORE_GROUPS.map((group) => `<ul class="kn-list kn-more-group">${group.map(moreItem).join("")}</ul>`).join("");
}

export const ABOUT_TEXT =
  "Morvane是一个面向货主、车主和物流公司的货运信息服务平台。货主在这里发布需要运输的货源，车主发布寻找货物的车源，" +
  "物流公司发布常年运行的专线；大家按始发地和目的地查找信息，直接电话联系，少跑空车，让货物更快上路。";

const IDEOGRAPHIC_SPACES = "\u3000\u3000";

export function aboutContent(): string {
  return (
    `<div class="kn-about">` +
    `<p class="kn-about-text">${IDEOGRAPHIC_SPACES}${esc(ABOUT_TEXT)}</p>` +
    `<p class="kn-about-line">网址:<span ${slot(Slot.SITE_HOST)}></span>${IDEOGRAPHIC_SPACES}</p>` +
    `<p class="kn-about-line">免费热线:${hotline}${IDEOGRAPHIC_SPACES}</p>` +
    `</div>`
  );
}

/** Sample values only: no bank issues numbers that start with four zeros. */
export const PAYEE = "示例物流有限公司";
export const BANK_ACCOUNTS = [
  ["农业银行", "0000 0000 0000 0001"],
  ["工商银行", "0000 0000 0000 0002"],
  ["中国银行", "0000 0000 0000 0003"],
  ["建设银行", "0000 0000 0000 0004"],
  ["邮政储蓄", "0000 0000 0000 0005"],
] as const;

export function payingContent(): string {
  const rows = BANK_ACCOUNTS.map(
    ([bank, number]) => `<li class="kn-paying-row"><span class="kn-paying-bank">${esc(bank)}</span><span class="kn-paying-number">${esc(number)}</span></li>`,
  ).join("");
  return (
    `<ul class="kn-list kn-paying">` +
    `<li class="kn-paying-row">开户人：${esc(PAYEE)}</li>` +
    `<li class="kn-paying-row kn-paying-heading">银行卡号：</li>` +
    rows +
    `</ul>`
  );
}

export const HELLO_START = "欢迎使用Morvane手机客户端";

export function userContent(): string {
  return (
    `<div id="userhello" class="kn-user-hello">${HELLO_START}</div>` +
    `<p class="kn-user-service">使用过程中遇到任何问题，请拨打客服中心电话:${hotline}。欢迎使用本软件，祝您愉快！</p>` +
    `<div id="userview" class="kn-user-view"></div>` +
    `<section id="useranswered" class="kn-answered" hidden></section>`
  );
}

export function messageContent(): string {
  return `<div id="messageview" class="kn-message-view"></div>`;
}
