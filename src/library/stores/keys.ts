// Every key of the two stores. Screens name keys through these constants only, so a
// typo is a compile error instead of a silently separate key.
import { KEY_ROLES, KIND_LIST, type KindSessionKey } from "../protocol/kinds.ts";

export const PersistentKey = {
  TOKEN: "token",
  USERNAME: "username",
  HELLO: "hello",
  USERSORT: "usersort",
  EXPECTTIME: "expecttime",
  MOBILE: "mobile",
  PHONE: "phone",
  FREQUENCY: "frequency",
  ACTIVE: "active",
  /** the member's last tap on a poster's number: kind, id2, time, and whether it was asked about */
  LASTCALL: "lastcall",
} as const;
export type PersistentKey = (typeof PersistentKey)[keyof typeof PersistentKey];

/** The keys that every run has, whatever the kinds. */
const RUN_KEYS = {
  ISSEARCH: "issearch",
  FROMPRO: "frompro",
  FROMTOWN: "fromtown",
  TOPRO: "topro",
  TOTOWN: "totown",
  INFOID2: "infoid2",
  USERFLAG: "userflag",
  READ: "read",
  PREVPAGE: "prevPage",
} as const;

/** Each kind's filter and paging keys ("gfrompro", "gdownkey", ...), from the kinds table. */
const KIND_KEYS = Object.fromEntries(
  KIND_LIST.flatMap((kind) => KEY_ROLES.map((role) => kind.keys[role])).map((key) => [key.toUpperCase(), key]),
) as { readonly [K in KindSessionKey as Uppercase<K>]: K };

export const SessionKey = { ...RUN_KEYS, ...KIND_KEYS } as const;
export type SessionKey = (typeof SessionKey)[keyof typeof SessionKey];

/** The search screen's own filters, which a listing takes over on a hand-over. */
export const SEARCH_FILTER_KEYS = [
  SessionKey.FROMPRO,
  SessionKey.FROMTOWN,
  SessionKey.TOPRO,
  SessionKey.TOTOWN,
] as const;

/** The guest account's user name; the detail views hide numbers from it. */
export const GUEST_USERNAME_DEFAULT = "trialaccount";
