// Every key of the two stores. Screens name keys through these constants only, so a
// typo is a compile error instead of a silently separate key.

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

export const SessionKey = {
  ISSEARCH: "issearch",
  FROMPRO: "frompro",
  FROMTOWN: "fromtown",
  TOPRO: "topro",
  TOTOWN: "totown",
  GFROMPRO: "gfrompro",
  GFROMTOWN: "gfromtown",
  GTOPRO: "gtopro",
  GTOTOWN: "gtotown",
  CFROMPRO: "cfrompro",
  CFROMTOWN: "cfromtown",
  CTOPRO: "ctopro",
  CTOTOWN: "ctotown",
  SFROMPRO: "sfrompro",
  SFROMTOWN: "sfromtown",
  STOPRO: "stopro",
  STOTOWN: "stotown",
  GDOWNKEY: "gdownkey",
  GUPKEY: "gupkey",
  CDOWNKEY: "cdownkey",
  CUPKEY: "cupkey",
  SDOWNKEY: "sdownkey",
  SUPKEY: "supkey",
  INFOID2: "infoid2",
  USERFLAG: "userflag",
  READ: "read",
  PREVPAGE: "prevPage",
} as const;
export type SessionKey = (typeof SessionKey)[keyof typeof SessionKey];

/** The per-kind key prefix of the session store. */
export const KindPrefix = { goods: "g", cars: "c", specline: "s" } as const;
export type KindPrefix = (typeof KindPrefix)[keyof typeof KindPrefix];

/** The four filter keys and the two paging keys of one kind, by role. */
export interface KindKeys {
  frompro: SessionKey;
  fromtown: SessionKey;
  topro: SessionKey;
  totown: SessionKey;
  downkey: SessionKey;
  upkey: SessionKey;
}

export function kindKeys(prefix: KindPrefix): KindKeys {
  // The prefixed names are all members of SessionKey; the cast only restates that.
  const k = (role: string) => `${prefix}${role}` as SessionKey;
  return {
    frompro: k("frompro"),
    fromtown: k("fromtown"),
    topro: k("topro"),
    totown: k("totown"),
    downkey: k("downkey"),
    upkey: k("upkey"),
  };
}

/** The search screen's own filters, which a listing takes over on a hand-over. */
export const SEARCH_FILTER_KEYS = [
  SessionKey.FROMPRO,
  SessionKey.FROMTOWN,
  SessionKey.TOPRO,
  SessionKey.TOTOWN,
] as const;

/** The guest account's user name; the detail views hide numbers from it. */
export const GUEST_USERNAME_DEFAULT = "trialaccount";
