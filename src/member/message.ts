// The pushed message view: `set_message` shows a system message and, once it has stayed on
// display for 2000 ms, tells the service it was read.
import { html, type TemplateResult } from "lit-html";
import type { PageHandler } from "../shell/events.ts";
import { knt } from "../ui/knt.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { SessionKey } from "../library/stores/keys.ts";
import { Endpoints, ResultCode, type PushedMessage } from "../library/protocol/protocol.ts";
import { SessionStore } from "../library/stores/store.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { isCurrentScreen, withinScreen } from "../ui/render.ts";
import { appendRendered } from "../ui/render-template.ts";
import { shown } from "../ui/text.ts";
import { loadSanitizer, type Sanitize } from "./sanitize.ts";

const SCREEN = ScreenId.MESSAGE;
export const ACK_DELAY_MS = 2000;

/** True while a pending acknowledgement may still be sent; leaving the view ends that. */
export let isreadflag = true;

// The view remembers which `set_message` filled it last: the sanitizer arrives later than
// the call, and a message set meanwhile (or an emptying) must not be overwritten.
const SEQUENCE_ATTR = "data-message";

function isMessage(value: unknown): value is Partial<PushedMessage> {
  return typeof value === "object" && value !== null;
}

function messageBlock(message: Partial<PushedMessage>, content: Node): TemplateResult {
  return html`<div class="kn-message">
    <p class="kn-message-title">标题：<b>${shown(message.title)}</b></p>
    <div class="kn-message-content">${content}</div>
    <a class="button cancel kn-message-ok" href="#">确定</a>
  </div>`;
}

function fill(view: HTMLElement, message: Partial<PushedMessage>, sequence: string, sanitize: Sanitize | null): void {
  if (view.getAttribute(SEQUENCE_ATTR) !== sequence) return;
  const markup = shown(message.content);
  // Without the sanitizer the content is still shown, as its text: nothing of it can act.
  const content = sanitize ? sanitize(markup) : document.createTextNode(markup);
  view.replaceChildren();
  appendRendered(view, messageBlock(message, content));
}

function acknowledge(): void {
  const read = SessionStore.read(SessionKey.READ);
  if (!isreadflag || read === null || read === "") return;
  ajax_post(Endpoints.pushAck.path, { read }, {
    callbackFn: replyHandler({
      [ResultCode.OK]: () => console.info(`pushservice: "${read}" acknowledged`),
      other: (reply) => console.warn(`pushservice: "${read}" not acknowledged (${String(reply.code)})`),
    }),
  });
}

/** Shows a pushed message (or empties the view) and acknowledges it after 2000 ms on display. */
export function set_message(message?: PushedMessage | null): void {
  const given = isMessage(message) ? message : undefined;
  const view = withinScreen(SCREEN, "#messageview");
  if (view) {
    const sequence = String(Number(view.getAttribute(SEQUENCE_ATTR) ?? 0) + 1);
    view.setAttribute(SEQUENCE_ATTR, sequence);
    view.replaceChildren();
    if (given) {
      loadSanitizer().then(
        (sanitize) => fill(view, given, sequence, sanitize),
        (err: unknown) => {
          console.warn("set_message: no sanitizer, the content is shown as text:", err);
          fill(view, given, sequence, null);
        },
      );
    }
  }
  const read = given?.read;
  SessionStore.write(SessionKey.READ, read === undefined || read === null ? "" : shown(read));
  isreadflag = true;
  setTimeout(acknowledge, ACK_DELAY_MS);
  // Nothing else shows the view: a message pushed while another screen is shown brings it up.
  if (given && knt !== "" && !isCurrentScreen(SCREEN)) knt.goTo(`#${SCREEN}`);
}

export const messages_hide_fn: PageHandler = () => {
  isreadflag = false;
};
