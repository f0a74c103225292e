// Clearing the persistent store, with all that the device keeps beside it: a sign-out, a
// `logout` and a successful password change clear through this one function, so that the
// kept notices (a member's details hold posters' numbers) go with the member's profile.
import { clearKept } from "./kept.ts";
import { PersistentKey } from "./keys.ts";
import { PersistentStore } from "./store.ts";

export interface ClearOptions {
  /** the token read before the clearing is written back (the more screen's sign-out) */
  keepToken?: boolean;
}

/** Clears the store at once; the promise settles when the kept notices are gone too. */
export function clearPersistent(options: ClearOptions = {}): Promise<void> {
  const token = options.keepToken ? PersistentStore.read(PersistentKey.TOKEN) : null;
  PersistentStore.clear();
  if (token !== null) PersistentStore.write(PersistentKey.TOKEN, token);
  return clearKept();
}
