// The service as the client speaks it, from Node: form posts with the X-Token header.
import { TOKEN_HEADER } from "../src/library/protocol/protocol.ts";
import { GUEST } from "./workspace.ts";

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
/** A listing's first load as the client sends it on a fresh run: empty filters, no keys. */
export const FIRST_LOAD_BODY = "frompro=&fromtown=&topro=&totown=";

export interface Reply {
  code: number;
  data?: unknown;
  downkey?: number;
  upkey?: number;
}

export async function post(baseUrl: string, path: string, body: string, token?: string): Promise<{ reply: Reply; token: string }> {
  const response = await fetch(`${baseUrl}api/${path}`, {
    method: "POST",
    headers: { "Content-Type": FORM_TYPE, ...(token ? { [TOKEN_HEADER]: token } : {}) },
    body,
  });
  return { reply: (await response.json()) as Reply, token: response.headers.get(TOKEN_HEADER) ?? "" };
}

/** A guest session's token, as the client's own sign-in of the guest gets it. */
export async function guestToken(baseUrl: string): Promise<string> {
  const fields = new URLSearchParams({ username: GUEST.username, password: GUEST.password, codestr: "" });
  const { reply, token } = await post(baseUrl, "login", fields.toString());
  if (reply.code !== 10000 || !token) throw new Error(`the guest could not sign in (code ${reply.code})`);
  return token;
}

export interface NoticePages {
  notices: unknown[];
  downkey: number;
  /** the upkey after the last page, for pulls older than these */
  upkey: number;
}

export const PAGE_SIZE = 20;

/**
 * The newest `count` goods notices, page by page; `first(n)` gives the newest n of them
 * (a multiple of the page size) with the keys the service handed out for them.
 */
export async function newestGoods(baseUrl: string, token: string, count: number): Promise<{ first(n: number): NoticePages }> {
  const notices: unknown[] = [];
  const upkeys: number[] = [];
  let downkey = 0;
  while (notices.length < count) {
    const older = upkeys.length > 0 ? `type=up&upkey=${upkeys[upkeys.length - 1]}&` : "";
    const { reply } = await post(baseUrl, "goods", older + FIRST_LOAD_BODY, token);
    if (reply.code !== 10000 || !Array.isArray(reply.data)) throw new Error(`a page of goods answered ${reply.code}`);
    if (upkeys.length === 0) downkey = Number(reply.downkey);
    notices.push(...reply.data);
    upkeys.push(Number(reply.upkey));
  }
  return {
    first(n) {
      const pages = Math.ceil(n / PAGE_SIZE);
      const upkey = upkeys[pages - 1];
      if (upkey === undefined || pages * PAGE_SIZE !== n) throw new Error(`no ${n} notices in whole pages`);
      return { notices: notices.slice(0, n), downkey, upkey };
    },
  };
}
