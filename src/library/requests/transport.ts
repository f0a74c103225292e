// One POST to the service: form-encoded fields, the session token both ways, a time-out.
// Everything above (what the user sees when it fails) belongs to the callers.
import { encodeFields, type Fields } from "../protocol/form.ts";
import { PersistentKey } from "../stores/keys.ts";
import { Endpoints, TOKEN_HEADER } from "../protocol/protocol.ts";
import { _apiUrl, requestTimeoutMs } from "../device/settings.ts";
import { PersistentStore } from "../stores/store.ts";

export const FailureReason = {
  NETWORK: "network",
  TIMEOUT: "timeout",
  HTTP_STATUS: "http-status",
  NOT_JSON: "not-json",
} as const;
export type FailureReason = (typeof FailureReason)[keyof typeof FailureReason];

export type PostResult = { ok: true; body: unknown } | { ok: false; reason: FailureReason; detail: string };

export interface PostOptions {
  headers?: Readonly<Record<string, string>>;
  /** no fields at all: the request goes without a body */
  noBody?: boolean;
}

/** The requests whose reply starts a new session: their token always counts. */
const SESSION_CHANGES: ReadonlySet<string> = new Set([
  Endpoints.login.path,
  Endpoints.register.path,
  Endpoints.logout.path,
  Endpoints.session.path,
]);

/**
 * Keeps the token that the service hands out with every reply. A reply to a request that
 * went out under an earlier token (one that a sign-in in between has replaced) carries that
 * old session; it must not take the new one's place.
 */
function keepToken(response: Response, path: string, sent: string | null): void {
  const issued = response.headers.get(TOKEN_HEADER);
  const stored = PersistentStore.read(PersistentKey.TOKEN);
  if (!issued || issued === stored) return;
  if (SESSION_CHANGES.has(path) || stored === null || stored === sent) PersistentStore.write(PersistentKey.TOKEN, issued);
}

export async function postFields(path: string, fields: Fields | null | undefined, options: PostOptions = {}): Promise<PostResult> {
  const headers: Record<string, string> = { ...options.headers };
  const init: RequestInit = { method: "POST", cache: "no-store" };
  if (!options.noBody) {
    headers["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8";
    init.body = encodeFields(fields);
  }
  const token = PersistentStore.read(PersistentKey.TOKEN);
  if (token) headers[TOKEN_HEADER] = token;
  init.headers = headers;

  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, requestTimeoutMs);
  init.signal = abort.signal;
  try {
    const response = await fetch(_apiUrl + path, init);
    keepToken(response, path, token);
    const text = await response.text();
    if (!response.ok) return { ok: false, reason: FailureReason.HTTP_STATUS, detail: `HTTP ${response.status}` };
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, reason: FailureReason.NOT_JSON, detail: text.slice(0, 80) };
    }
  } catch (err) {
    if (timedOut) return { ok: false, reason: FailureReason.TIMEOUT, detail: `no reply in ${requestTimeoutMs} ms` };
    return { ok: false, reason: FailureReason.NETWORK, detail: String(err) };
  } finally {
    clearTimeout(timer);
  }
}
