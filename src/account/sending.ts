// One sign-in or registration at a time: while the form's request is out it can't be sent
// again, by the button or from the keyboard, and however the request ends the form is
// usable again (unless a success has finished with it).
import { ajax_post } from "../library/requests/ajax.ts";
import { serializeForm } from "../library/protocol/form.ts";
import type { ServiceReply } from "../library/protocol/protocol.ts";
import { code_refresh } from "../library/signin/requests.ts";
import { refusalText, setButton, submitButton, toast } from "./form-parts.ts";

export interface SendingTexts {
  /** while the request is out */
  sending: string;
  /** after a refusal */
  retry: string;
}

export interface FormSending {
  /** posts the form's fields in document order; the reply goes to `onReply` */
  send(path: string, onReply: (reply: ServiceReply) => void): void;
  /** a success after which the form stays as it is and can't be sent again */
  finish(): void;
  /** a refusal: its toast, a new picture code, the button usable with the retry text */
  refuse(code: unknown): void;
}

/**
 * Keeps the form from being sent again, by the button or from the keyboard, while
 * `busy()` says so. Bound before the validator, so the validator never sees such a
 * submission and starts no remote check for it.
 */
function holdWhileBusy(form: HTMLFormElement, busy: () => boolean): void {
  form.addEventListener("submit", (event) => {
    if (!busy()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  });
}

export function formSending(form: HTMLFormElement, texts: SendingTexts): FormSending {
  let state: "idle" | "sending" | "finished" = "idle";
  holdWhileBusy(form, () => state !== "idle");
  const button = () => submitButton(form);

  return {
    send(path, onReply) {
      state = "sending";
      setButton(button(), texts.sending, false);
      const request = ajax_post(path, serializeForm(form), {
        callbackFn: (reply) => {
          state = "idle";
          onReply(reply);
        },
      });
      request.always(() => {
        if (state === "finished" || (state === "idle" && !button()?.disabled)) return;
        // No reply (its message is shown already), or a handler that failed half-way: the
        // typed code may be spent either way.
        state = "idle";
        code_refresh();
        setButton(button(), texts.retry, true);
      });
    },
    finish() {
      state = "finished";
    },
    refuse(code) {
      toast(refusalText(code));
      code_refresh();
      setButton(button(), texts.retry, true);
    },
  };
}
