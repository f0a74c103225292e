// The markup inside the three account screens, built as plain text: it is written into
// the fragment files at build time, where there is no DOM. Every text here is the
// client's own; nothing from outside is interpolated.
import { RegionList, regionListMarkup } from "../library/places/cascade.ts";
import { CLIENT_SOURCE } from "../library/protocol/protocol.ts";

/** Marks a plain text field that becomes a masked password field when it first gets the focus. */
export const MASK_CLASS = "kn-mask-on-focus";

interface FieldOptions {
  placeholder?: string;
  /** a plain text field that turns masked at its first focus */
  masked?: boolean;
  className?: string;
  /** the id of the text that explains the field */
  describedBy?: string;
  /** the field's name for a screen reader, where no label names it */
  label?: string;
}

export const USERNAME_HINT_ID = "username-hint";
export const USERNAME_HINT = "4-14位字符，字母与数字的组合，必须以英文字母开头";

/**
 * A text field without autofill. Its id is its name, as on the publishing forms: ids repeat
 * from screen to screen (`password` stands on all three), so code finds a field under its screen.
 */
function textField(name: string, options: FieldOptions = {}): string {
  const classes = [options.masked ? MASK_CLASS : "", options.className ?? ""].filter(Boolean).join(" ");
  const attrs = [
    `type="text"`,
    `id="${name}"`,
    `name="${name}"`,
    classes ? `class="${classes}"` : "",
    options.placeholder ? `placeholder="${options.placeholder}"` : "",
    options.describedBy ? `aria-describedby="${options.describedBy}"` : "",
    options.label ? `aria-label="${options.label}"` : "",
    `autocomplete="off"`,
    `autocapitalize="off"`,
    `autocorrect="off"`,
    `spellcheck="false"`,
  ];
  return `<input ${attrs.filter(Boolean).join(" ")}>`;
}

/** One line of the form: the label, then what follows it; a message goes at its end. */
function line(label: string, inner: string): string {
  // The label names the line's first field (a screen reader speaks it with the field).
  const field = /<input[^>]*\sid="([^"]+)"/.exec(inner)?.[1];
  return `<p class="kn-field"><label class="kn-field-label" for="${field ?? ""}">${label}</label>${inner}</p>`;
}

// A button to the keyboard and a screen reader too, since a tap on it is the only way to a new code.
const AUTHCODE = `<img id="authcode" class="kn-authcode touch" alt="验证码" role="button" tabindex="0">`;

const submit = (text: string, className = "kn-button kn-submit") => `<button type="submit" class="${className}">${text}</button>`;

const form = (inner: string, id?: string) =>
  `<form${id ? ` id="${id}"` : ""} class="kn-account-form" method="post" accept-charset="UTF-8" autocomplete="off" novalidate>${inner}</form>`;

export const HOTLINE_CLASS = "kn-hotline";

export function loginMarkup(): string {
  return form(
    line("用户名:", textField("username")) +
      line("密  码:", textField("password", { masked: true })) +
      line("验证码:", AUTHCODE + textField("codestr", { className: "kn-code-field" })) +
      submit("登录") +
      // The number is the deployment's setting, read at run time.
      `<a class="kn-button ${HOTLINE_CLASS}" href="tel:"><span class="kn-phone-icon"></span>` +
      `<span>点击拨打咨询热线：</span><span class="kn-hotline-number"></span></a>`,
  );
}

const regionList = (list: RegionList) => `<span class="kn-select">${regionListMarkup(list)}</span>`;

export function registerMarkup(): string {
  const step1 =
    `<div id="step-1" class="step-panel">` +
    `<p class="kn-field-title">请您选择客户类型:</p>` +
    `<ul id="movieList" class="kn-choice-list"></ul>` +
    `<a id="nextBut" class="kn-button touch" role="button" tabindex="0">下一步</a>` +
    `</div>`;
  const sex =
    `<div class="kn-field kn-field-choices"><span class="kn-field-label">性别:</span><ul class="kn-choice-list kn-choice-row">` +
    `<li><label><input type="radio" name="sex" value="1" checked>男</label></li>` +
    `<li><label><input type="radio" name="sex" value="2">女</label></li>` +
    `</ul></div>`;
  // A list's message goes into the block three levels above it: list, its box, the row, the block.
  const regions =
    `<div class="kn-field kn-region-block"><label class="kn-field-label" for="${RegionList.FROMPRO}">您所在的地区:</label>` +
    `<div class="kn-region-row">${[RegionList.FROMPRO, RegionList.FROMTOWN, RegionList.FROMCOUNTY].map(regionList).join("")}</div></div>`;
  const step2 =
    `<div id="step-2" class="step-panel">` +
    // The placeholder is cut on a narrow phone, so the rule also stands whole under the field.
    line(
      "用户名:",
      textField("username", { placeholder: "请输入4-14位字符，字母与数字的组合,必须以英文字母开头", describedBy: USERNAME_HINT_ID }) +
        `<span id="${USERNAME_HINT_ID}" class="kn-field-hint">${USERNAME_HINT}</span>`,
    ) +
    `<input type="hidden" id="upline" name="upline" value="${CLIENT_SOURCE}">` +
    line("密  码:", textField("password", { masked: true, placeholder: "请输入6位以上字符，不允许空格" })) +
    line("确认密码:", textField("repassword", { masked: true, placeholder: "请重复输入上面的密码" })) +
    line("真实姓名:", textField("name", { placeholder: "请输入真实姓名" })) +
    sex +
    line("手机号码:", textField("mobile", { placeholder: "请输入手机号码 如: 186XXXXX992" })) +
    line(
      "电话号码:",
      textField("telcode", { placeholder: "区号", className: "kn-telcode" }) +
        `<span class="kn-joiner">-</span>` +
        textField("phone", { placeholder: "电话 如：010-88888888", className: "kn-phone", label: "电话" }),
    ) +
    regions +
    `<p class="kn-field"><label class="kn-field-label">请输入验证码:${AUTHCODE}</label>${textField("codestr", { placeholder: "请输入图片中的文字", label: "验证码" })}</p>` +
    `<div class="kn-button-pair">${submit("注册", "kn-button kn-half")}<a id="backBut" class="kn-button kn-half touch" role="button" tabindex="0">上一步</a></div>` +
    `</div>`;
  const step3 = `<div id="step-3" class="step-panel"><p class="kn-thanks">非常感谢您注册Morvane</p></div>`;
  return form(`<div class="register-steps"><div class="step1"></div></div>${step1}${step2}${step3}`, "user_register");
}

export function modifypassMarkup(): string {
  return form(
    line("当前密码:", textField("opassword", { masked: true, placeholder: "请输入旧密码" })) +
      line("密  码:", textField("password", { masked: true, placeholder: "请输入6位以上字符，不允许空格" })) +
      line("确认密码:", textField("repassword", { masked: true, placeholder: "请重复输入上面的密码" })) +
      line("验证码:", AUTHCODE + textField("codestr", { className: "kn-code-field" })) +
      submit("确认"),
  );
}
