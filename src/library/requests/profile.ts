// A sign-in's profile in the persistent store, and the guest's quiet sign-in that a
// browsing request falls back on. Beside the session, below the requests that use it.
import { PersistentKey } from "../stores/keys.ts";
import { Endpoints, PROFILE_FIELDS, ResultCode, type MemberProfile, type ServiceReply } from "../protocol/protocol.ts";
import { noteSignedIn } from "./session.ts";
import { guestPassword, guestUsername } from "../device/settings.ts";
import { PersistentStore } from "../stores/store.ts";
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

/** How the guest's quiet sign-in ended. */
export const GuestSignIn = {
  SIGNED_IN: "signed-in",
  /** answered with another code: the service will not let the guest in */
  REFUSED: "refused",
  /** no reply at all (no connection, a time-out, an HTTP error, a body that is no JSON) */
  NO_REPLY: "no-reply",
} as const;
export type GuestSignIn = (typeof GuestSignIn)[keyof typeof GuestSignIn];

let guestSignIn: Promise<GuestSignIn> | undefined;

/**
 * Signs the guest in quietly, for a browsing request that went out before any sign-in of
 * this run (a start on a listing's address, before `auto_login` has run, or after its
 * sign-in failed). Needs that arrive together share one sign-in. Only a sign-in answered
 * 10000 is noted for the run; any other outcome leaves the run as it was.
 */
export function signInGuest(): Promise<GuestSignIn> {
  guestSignIn ??= postFields(Endpoints.login.path, guestFields())
    .then((result): GuestSignIn => {
      if (!result.ok) return GuestSignIn.NO_REPLY;
      const reply = result.body as ServiceReply | null;
      if (reply?.code !== ResultCode.OK) return GuestSignIn.REFUSED;
      storeProfile(reply.data as Partial<MemberProfile> | undefined);
      return GuestSignIn.SIGNED_IN;
    })
    .finally(() => {
      guestSignIn = undefined;
    });
  return guestSignIn;
}
