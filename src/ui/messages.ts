// The messages that many screens show for the same outcome, each written once, and the two
// toasts of them that reply handlers and the library's requests share.
import { knt } from "./knt.ts";
import { markup } from "./markup.ts";

/** Any reply code a handler has no case for. */
export const BUSY_TEXT = markup`对不起网络忙,请稍候再试!`;

/** A search (or a match row's) that found nothing; shown with the hotline row. */
export const NOTHING_FOUND_TEXT = markup`对不起没有找到您要的信息`;

/** A request that got no reply, and the phone's report that the connection is gone. */
export const NO_CONNECTION_TEXT = markup`服务器连接失败,请检查网络配置!`;

/** The toast for a code the handler has no case for. */
export function showBusyToast(): void {
  if (knt !== "") knt.alertHandler(BUSY_TEXT);
}

/** The toast for a request that got no reply at all. */
export function showConnectionFailure(): void {
  if (knt !== "") knt.alertHandler(NO_CONNECTION_TEXT);
}
