// Clearing the persistent store, with all that the device keeps beside it: the sign-out and
// the password change clear through this one function, so that the kept notices (a member's
// details hold posters' numbers) go with the member's profile, and the drafts in the forms
// with them: the next person on the phone must not find the last member's texts.
import { clearKept } from "./kept.ts";
import { PersistentStore } from "../stores/store.ts";

/** Clears the store at once; the promise settles when the kept notices are gone too. */
export function clearPersistent(): Promise<void> {
  PersistentStore.clear();
  // Each form's checks and place lists follow its reset event (the kit, the cascade).
  for (const form of Array.from(document.forms)) form.reset();
  return clearKept();
}
