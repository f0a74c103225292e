// The version check: asks the service whether a newer client exists and, when the member
// wants it, opens the new package's address outside the client through the hidden
// `download` link.
import { HELP_TYPE } from "../ui/dialog-types.ts";
import { markup } from "../ui/markup.ts";
import { controller, knt } from "../ui/knt.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { showBusyToast } from "../ui/messages.ts";
import { Endpoints, ResultCode, type ServiceReply } from "../library/protocol/protocol.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { _theversion } from "../library/device/settings.ts";
import { withinScreen } from "../ui/render.ts";

/** A synthesized click on the element: its own click operation where it has one. */
export function click(id: string): void {
  const el: Element | null = document.getElementById(id);
  if (el instanceof HTMLElement) el.click();
  else el?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

/**
 * The package's address as the service gave it, when it is a web address. Anything else
 * (a "javascript:" address above all) set on the link and clicked would run in the client.
 */
export function packageAddress(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  try {
    const url = new URL(value.trim(), document.baseURI);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

function offerDownload(reply: ServiceReply): void {
  if (knt === "") return;
  knt.confirmHandler(markup`系统检测到新版本!`, {
    src: HELP_TYPE,
    callbackFn: (answer) => {
      if (answer !== true) return;
      const address = packageAddress(reply.downloadURL);
      const link = withinScreen(ScreenId.MORE, "#download");
      if (!address || !link) {
        console.warn("check_version: no usable download address:", reply.downloadURL);
        showBusyToast();
        return;
      }
      link.setAttribute("href", address);
      click("download");
    },
  });
}

const versionOutcome = replyHandler({
  [ResultCode.OK]: () => controller().alertHandler(markup`当期版本已经是最新版!`),
  [ResultCode.NOTHING_OR_NEWER]: offerDownload,
});

function onVersion(reply: ServiceReply): void {
  if (knt !== "") versionOutcome(reply);
}

export function check_version(): void {
  ajax_post(Endpoints.versionCheck.path, { theversion: _theversion }, { callbackFn: onVersion });
}
