// The sheet that rises after a call: "how did the call go?", three large choices and a skip.
// One tap answers and the sheet goes; the answer is told to the service, and every reader
// then sees it on the notice. It is a modal dialog of its own, on top of every screen.
import { html, render } from "lit-html";
import { controller } from "../ui/knt.ts";
import { markup } from "../ui/markup.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { CallAnswer, Endpoints, ResultCode } from "../library/protocol/protocol.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { forgetCall, type CallRecord } from "./call-record.ts";

export const SHEET_ID = "kn-call-sheet";
/** Set a frame after the sheet is put in, so that it rises from the bottom. */
const RISEN_CLASS = "kn-call-sheet-up";

export const SHEET_TITLE = "刚才的电话怎么样?";
export const CHOICES: readonly { answer: CallAnswer; label: string }[] = [
  { answer: CallAnswer.OPEN, label: "还在" },
  { answer: CallAnswer.TAKEN, label: "已成交" },
  { answer: CallAnswer.UNREACHABLE, label: "打不通" },
];
export const SKIP_LABEL = "跳过";

const onAnswered = replyHandler({
  [ResultCode.OK]: () => controller().alertHandler(markup`谢谢您的反馈`),
  [ResultCode.NO_RIGHT]: () => controller().alertHandler(markup`没有找到这次通话的记录`),
  [ResultCode.TOO_MANY_ATTEMPTS]: () => controller().alertHandler(markup`今天的反馈次数已用完`),
  signIn: SignInRule.ASK,
});

/** Takes the sheet away and gives the focus back to where it was. */
function close(sheet: HTMLElement, before: Element | null): void {
  sheet.remove();
  if (before instanceof HTMLElement && before.isConnected) before.focus();
}

/** A modal dialog: Tab and Shift+Tab go round its buttons, never to the screen behind it. */
function keepFocusIn(sheet: HTMLElement, ev: KeyboardEvent): void {
  const buttons = Array.from(sheet.querySelectorAll<HTMLElement>("button"));
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || at === sheet)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && at === last) {
    ev.preventDefault();
    first.focus();
  }
}

/** Shows the sheet for the call, in place of any sheet still open (a newer call replaces it). */
export function showCallSheet(call: CallRecord): void {
  document.getElementById(SHEET_ID)?.remove();
  const before = document.activeElement;
  // Not a div: a direct div of the body is a screen to the style sheet.
  const sheet = document.createElement("section");
  sheet.id = SHEET_ID;
  sheet.className = "kn-call-sheet";
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  sheet.setAttribute("aria-labelledby", `${SHEET_ID}-title`);
  // The dialog itself takes the focus, so that its question is read first and no choice is
  // preselected for a quick Enter.
  sheet.tabIndex = -1;

  const done = (answer: CallAnswer | null) => {
    close(sheet, before);
    forgetCall(call);
    if (answer !== null) {
      ajax_post(Endpoints.noticeFeedback.path, { kind: call.kind, id2: call.id2, answer }, { callbackFn: onAnswered });
    }
  };

  render(
    html`<div class="kn-call-sheet-panel">
      <h2 class="kn-call-sheet-title" id="${SHEET_ID}-title">${SHEET_TITLE}</h2>
      <div class="kn-call-sheet-choices">
        ${CHOICES.map(
          (c) => html`<button type="button" class="kn-call-choice kn-call-choice-${c.answer}" @click=${() => done(c.answer)}>${c.label}</button>`,
        )}
      </div>
      <button type="button" class="kn-call-skip" @click=${() => done(null)}>${SKIP_LABEL}</button>
    </div>`,
    sheet,
  );
  sheet.addEventListener("keydown", (ev) => {
    if (ev.key === "Escape") done(null);
    if (ev.key === "Tab") keepFocusIn(sheet, ev);
  });
  document.body.append(sheet);
  sheet.focus();
  requestAnimationFrame(() => sheet.classList.add(RISEN_CLASS));
}
