// A remote field check: the service answers whether one value is acceptable. Every check
// goes to the service; an answer other than JSON true, or no answer, fails it.
import { REMOTE_CHECK_HEADERS, RemoteChecks } from "../protocol/protocol.ts";
import type { RemoteCheckName } from "./rules.ts";
import { ensureToken } from "../requests/session.ts";
import { postFields } from "../requests/transport.ts";

export async function remoteCheck(check: RemoteCheckName, value: string): Promise<boolean> {
  const { path, fields } = RemoteChecks[check];
  const [field] = fields;
  const token = await ensureToken();
  const result = await postFields(path, [[field, value], ["token", token ?? ""]], { headers: REMOTE_CHECK_HEADERS });
  if (!result.ok) console.warn(`remote check "${path}" got no answer: ${result.detail}`);
  return result.ok && result.body === true;
}
