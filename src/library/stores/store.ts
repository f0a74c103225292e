// The two client stores: text keys to text values over the browser's own storages, each
// key under its own name so that the installed app's native side can read it too.
import type { PersistentKey, SessionKey } from "./keys.ts";
import type { Shown } from "../protocol/protocol.ts";
import { shown } from "../../ui/text.ts";

export type StoredValue = string | number | boolean;

export interface TextStore<K extends string> {
  /** the text under the key, or null when it was never written or was removed */
  read(key: K): string | null;
  /** numbers and booleans are stored as their text: true → "true", 0 → "0" */
  write(key: K, value: StoredValue): void;
  remove(key: K): void;
  clear(): void;
}

/**
 * A storage that throws (full quota, storage disabled, a privacy mode that denies even the
 * getter) must not stop the client: the operation is dropped with a diagnostic line and
 * reads give absent.
 */
export function createTextStore<K extends string>(name: string, storage: () => Storage): TextStore<K> {
  const attempt = <T>(what: string, op: (s: Storage) => T, fallback: T): T => {
    try {
      return op(storage());
    } catch (err) {
      console.warn(`${name}: ${what} dropped:`, err);
      return fallback;
    }
  };
  return {
    read: (key) => attempt(`read of "${key}"`, (s) => s.getItem(key), null),
    write: (key, value) => attempt(`write of "${key}"`, (s) => s.setItem(key, shown(value)), undefined),
    remove: (key) => attempt(`removal of "${key}"`, (s) => s.removeItem(key), undefined),
    clear: () => attempt("clearing", (s) => s.clear(), undefined),
  };
}

/** Survives restarts: the member's profile and the service token. */
export const PersistentStore: TextStore<PersistentKey> = createTextStore("PersistentStore", () => window.localStorage);

/** Lives for one run: filters, paging keys and flags. */
export const SessionStore: TextStore<SessionKey> = createTextStore("SessionStore", () => window.sessionStorage);

/** Writes a paging key that a reply handed out; a reply without it leaves the stored one. */
export function storePagingKey(key: SessionKey, value: Shown | undefined): void {
  if (value !== undefined && value !== null) SessionStore.write(key, value);
}
