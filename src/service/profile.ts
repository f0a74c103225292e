// A sign-in's profile in the persistent store, and the guest's quiet sign-in that a
// browsing request falls back on. Beside the session, below the requests that use it.
import { PersistentKey } from "./keys.ts";
import { Endpoints, PROFILE_FIELDS, ResultCode, type MemberProfile, type ServiceReply } from "./protocol.ts";
import { noteSignedIn } from "./session.ts";
import { guestPassword, guestUsername } from "./settings.ts";
import { PersistentStore } from "./store.ts";
import { postFields } from "./transport.ts";

/** Writes the eight profile keys of a successful sign-in or registration, in their order. */
export function storeProfile(profile: Partial<MemberProfile> | undefined): void {
  noteSignedIn();
  for (const field of PROFILE_FIELDS) {
    const value = profile?.[field];
    if (value === undefined || value === null) PersistentStore.remove(PersistentKey[fieldKey(field)]);
    else PersistentStore.write(PersistentKey[fieldKey(field)], value);
  }
}

function fieldKey(field: (typeof PROFILE_FIELDS)[number]) {
  return field.toUpperCase() as Uppercase<typeof field>;
}

export const guestFields = () => ({ username: guestUsername, password: guestPassword, codestr: "" });

let guestSignIn: Promise<boolean> | undefined;

/**
 * Signs the guest in quietly, for a browsing request that went out before any sign-in of
 * this run (a start on a listing's address, before `auto_login` has run). Needs that
 * arrive together share one sign-in. True when the guest is signed in.
 */
export function signInGuest(): Promise<boolean> {
  guestSignIn ??= postFields(Endpoints.login.path, guestFields())
    .then((result) => {
      const reply = result.ok ? (result.body as ServiceReply | null) : null;
      if (reply?.code !== ResultCode.OK) return false;
      storeProfile(reply.data as Partial<MemberProfile> | undefined);
      return true;
    })
    .finally(() => {
      guestSignIn = undefined;
    });
  return guestSignIn;
}
