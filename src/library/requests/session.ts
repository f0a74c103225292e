// The service token: issued by the service, kept in the persistent `token`. Whoever needs
// one before any reply has brought it (the picture code, a remote check) asks for a session;
// needs that arrive together share one request.
import { PersistentKey } from "../stores/keys.ts";
import { Endpoints } from "../protocol/protocol.ts";
import { PersistentStore } from "../stores/store.ts";
import { postFields } from "./transport.ts";

let pending: Promise<string | null> | undefined;

/** The stored token, or a new one from the service; null when the service gave none. */
export function ensureToken(): Promise<string | null> {
  const stored = PersistentStore.read(PersistentKey.TOKEN);
  if (stored) return Promise.resolve(stored);
  pending ??= postFields(Endpoints.session.path, {})
    .then((result) => {
      if (!result.ok) console.warn(`session: no token: ${result.detail}`);
      return PersistentStore.read(PersistentKey.TOKEN);
    })
    .finally(() => {
      pending = undefined;
    });
  return pending;
}

// Start-up drops the last run's token, so a session is signed in only when a sign-in of this
// run brought the token now stored. The stored `username` alone can't tell: it outlives the
// run, and every reply (a signed-in one or not) brings a token.
let signedInToken: string | null = null;

/** Called on a successful sign-in or registration, once its reply's token is stored. */
export function noteSignedIn(): void {
  signedInToken = PersistentStore.read(PersistentKey.TOKEN);
}

/** Called at sign-out: the run is again as before its first sign-in, so browsing goes on as the guest. */
export function forgetSignIn(): void {
  signedInToken = null;
}

/**
 * Whether a sign-in (guest or member) has been made in this run at all, since the last
 * sign-out. A sign-in that expired (the one that `error` cleared) is no first visit: its
 * 10001 is the sign-in screen's to handle.
 */
export function hasSignedInThisRun(): boolean {
  return signedInToken !== null;
}

/** Whether the stored token is that of a sign-in (guest or member) made in this run. */
export function hasSignedInSession(): boolean {
  const token = PersistentStore.read(PersistentKey.TOKEN);
  return token !== null && token === signedInToken;
}
