// The service protocol as data: endpoint paths, their request fields in the order
// they travel, the result codes and the records. The reference service imports this
// same module, so client and service cannot drift apart.
import { KIND_LIST, type NoticeKind, type NoticeKindRow } from "./kinds.ts";

export { NoticeKind } from "./kinds.ts";

export const ResultCode = {
  OK: 10000,
  SIGNIN_INVALID: 10001,
  /** listings/search: nothing (new) found; password change: wrong current password; version check: newer client */
  NOTHING_OR_NEWER: 10002,
  NO_RIGHT: 10003,
  // Codes that only the reference service answers; the client treats them as any other code.
  BAD_FIELD: 10004,
  TOO_MANY_ATTEMPTS: 10005,
  SERVICE_FAULT: 10009,
} as const;
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode];

/** A value as the service may send it: the client shows it as received. */
export type Shown = string | number;

export interface ServiceReply<T = unknown> {
  /** a JSON number; a code sent as text matches no case of a caller */
  code: number | string;
  data?: T;
  downkey?: Shown;
  upkey?: Shown;
  downloadURL?: string;
}

/**
 * A reply as the service sends it: a code of the table and the endpoint's record. The
 * reference service's handlers are typed by it, so its replies can't drift from the records
 * the client reads.
 */
export interface Reply<T = never> {
  code: ResultCode;
  data?: T;
  downkey?: number;
  upkey?: number;
  downloadURL?: string;
}

/**
 * What callers said after calling the poster, over the last day, and the poster's own word:
 * carried by listing entries and detail records alike. An older client ignores them.
 */
export interface FreshCounts {
  /** members who found the load or truck still there */
  open?: number;
  /** members told it was taken */
  taken?: number;
  /** members who could not get through */
  unreachable?: number;
  /** when the newest "still there" came, as the protocol's time text */
  lastopen?: string;
  /** 1 when the answers say the notice is most likely gone */
  dim?: number;
  /** when the poster last confirmed it still stands, as the protocol's time text */
  confirmed?: string;
}

export interface NoticeSummary extends FreshCounts {
  id2?: string;
  createtime: Shown;
  fro?: string;
  topro?: string;
  info: Shown;
}

export interface SpecialLineSummary extends FreshCounts {
  id2?: string;
  createtime: Shown;
  fro?: string;
  topro?: string;
  station: Shown;
  cartype: Shown;
  carnum: Shown;
  zc: Shown;
  zh: Shown;
  ph: Shown;
  qita: Shown;
}

export interface HomeSummary {
  goods: NoticeSummary[];
  cars: NoticeSummary[];
  specline: SpecialLineSummary[];
}

interface DetailCommon extends FreshCounts {
  createtime: Shown;
  fro?: string;
  topro?: string;
  mobile: Shown;
  /** area code and number joined by "-"; "-" alone stands for none */
  phone: Shown;
  /** shown only when it is a text */
  message?: unknown;
}

export interface GoodsDetail extends DetailCommon {
  info: Shown;
  day: Shown;
  quantity: Shown;
  price: Shown;
}

export interface TruckDetail extends DetailCommon {
  info: Shown;
  day: Shown;
  carid: Shown;
  type: Shown;
}

export interface SpecialLineDetail extends DetailCommon {
  remark: Shown;
  maingoods: Shown;
  cartype: Shown;
  carquntity: Shown;
}

/** `data` of "match": how many live notices of the kind asked for lie on the places given. */
export interface MatchCount {
  /** at most MATCH_COUNT_MAX: a count that reaches it stands for "that many or more" */
  count: number;
}

/** A caller's answer after the call ("notice/feedback"). */
export const CallAnswer = { OPEN: "open", TAKEN: "taken", UNREACHABLE: "unreachable" } as const;
export type CallAnswer = (typeof CallAnswer)[keyof typeof CallAnswer];

/** One of the member's own notices that callers said was taken or unreachable ("notice/mine"). */
export interface AnsweredNotice extends FreshCounts {
  kind: NoticeKind;
  id2: string;
  createtime: Shown;
  fro?: string;
  topro?: string;
}

/** The highest count "match" answers. */
export const MATCH_COUNT_MAX = 999;

export interface MemberProfile {
  username: string;
  hello: string;
  usersort: Shown;
  phone: string;
  mobile: string;
  expecttime: Shown;
  frequency: Shown;
  active: Shown;
}

/** The eight profile fields, in the order a sign-in writes them to the persistent store. */
export const PROFILE_FIELDS = [
  "username",
  "hello",
  "usersort",
  "phone",
  "mobile",
  "expecttime",
  "frequency",
  "active",
] as const satisfies readonly (keyof MemberProfile)[];

export interface MemberCounters {
  yhymessages: Shown;
  whymessages: Shown;
  yxxmessages: Shown;
  wxxmessages: Shown;
  pscore?: Shown;
  goodssend: Shown;
  /** three s, as the service names it */
  carsssend: Shown;
  goodsfind: Shown;
  carsfind: Shown;
}

export interface MemberKind {
  sortid: Shown;
  name: string;
}

export interface PushedMessage {
  title: string;
  /** markup, shown as markup after sanitizing */
  content: string;
  read?: string;
}

export const ListingType = { DOWN: "down", UP: "up", SEARCH: "search" } as const;
export type ListingType = (typeof ListingType)[keyof typeof ListingType];

/** The hidden field value that identifies this client's submissions. */
export const CLIENT_SOURCE = "html5client";

/** The unchosen truck-type option travels as this text. */
export const NO_TRUCK_TYPE = "请选择车型";

export const PUBLISH_COMMON_FIELDS = [
  "info",
  "source",
  "frompro",
  "fromtown",
  "topro",
  "totown",
  "mobile",
  "telcode",
  "phone",
] as const;

const LISTING_FIELDS = ["type", "downkey", "upkey", "frompro", "fromtown", "topro", "totown"] as const;
const SEARCH_FIELDS = ["type", "frompro", "fromtown", "topro", "totown"] as const;

interface Endpoint {
  path: string;
  fields: readonly string[] | null;
  reads: readonly string[];
}

/** One endpoint of every kind, named by the kind's code word and the endpoint's role ("goodsListing"). */
function kindEndpoints<R extends string>(role: R, make: (kind: NoticeKindRow) => Endpoint): { readonly [K in NoticeKind as `${K}${R}`]: Endpoint } {
  return Object.fromEntries(KIND_LIST.map((kind) => [`${kind.id}${role}`, make(kind)])) as { readonly [K in NoticeKind as `${K}${R}`]: Endpoint };
}

const PAGE_READS = ["data", "downkey", "upkey"] as const;

/**
 * Every endpoint: its path under the base address, its request fields in order, and the
 * reply fields that callers read. `fields: null` means the call sends no body at all.
 */
export const Endpoints = {
  homeSummary: { path: "index/homeArrayList", fields: [], reads: ["data"] },
  ...kindEndpoints("Listing", (kind) => ({ path: kind.paths.listing, fields: LISTING_FIELDS, reads: PAGE_READS })),
  ...kindEndpoints("Search", (kind) => ({ path: kind.paths.listing, fields: SEARCH_FIELDS, reads: PAGE_READS })),
  ...kindEndpoints("Detail", (kind) => ({ path: kind.paths.detail, fields: ["id2"], reads: ["data"] })),
  ...kindEndpoints("Publish", (kind) => ({ path: kind.paths.publish, fields: [...PUBLISH_COMMON_FIELDS, ...kind.publishFields], reads: [] })),
  login: { path: "login", fields: ["username", "password", "codestr"], reads: ["data"] },
  memberKinds: { path: "register/getUserSorts", fields: [], reads: ["data"] },
  register: {
    path: "register",
    fields: [
      "usersort",
      "username",
      "upline",
      "password",
      "repassword",
      "name",
      "sex",
      "mobile",
      "telcode",
      "phone",
      "frompro",
      "fromtown",
      "fromcounty",
      "codestr",
    ],
    reads: ["data"],
  },
  changePassword: {
    path: "login/changePwd",
    fields: ["opassword", "password", "repassword", "codestr"],
    reads: [],
  },
  memberCounters: { path: "login/getUserInfo", fields: [], reads: ["data"] },
  logout: { path: "login/logout", fields: null, reads: [] },
  versionCheck: { path: "index", fields: ["theversion"], reads: ["downloadURL"] },
  pushAck: { path: "pushservice", fields: ["read"], reads: [] },
  // A token before any reply has brought one: the picture code and the remote checks need it.
  session: { path: "session", fields: [], reads: [] },
  bindDevice: { path: "login/bindDevice", fields: ["imei"], reads: [] },
  // How many live notices of one kind lie on a route, for the match rows of the detail views (`kind` is a NoticeKind).
  match: { path: "match", fields: ["kind", "frompro", "fromtown", "topro", "totown"], reads: ["data"] },
  // Fresh notices: a member's call of a poster's number, the answer after it, and what the
  // poster sees and does about the answers (`kind` is a NoticeKind, `answer` a CallAnswer).
  noticeCalled: { path: "notice/called", fields: ["kind", "id2"], reads: [] },
  noticeFeedback: { path: "notice/feedback", fields: ["kind", "id2", "answer"], reads: [] },
  answeredNotices: { path: "notice/mine", fields: [], reads: ["data"] },
  noticeConfirm: { path: "notice/confirm", fields: ["kind", "id2"], reads: [] },
  noticeClose: { path: "notice/close", fields: ["kind", "id2"], reads: [] },
} as const satisfies Record<string, Endpoint>;
export type EndpointName = keyof typeof Endpoints;

/** The remote field checks: answered by JSON true or false, never by a ServiceReply. */
export const RemoteChecks = {
  pictureCode: { path: "register/checkCode", fields: ["codestr", "token"] },
  userName: { path: "register/checkuser", fields: ["username", "token"] },
} as const;

/** The picture-code image, fetched by GET with `token` and a random `r`. */
export const PICTURE_CODE_PATH = "register/code";

/** The headers that the remote checks carry. */
export const REMOTE_CHECK_HEADERS = {
  "x-from-phonegap": "true",
  X_REQUESTED_WITH: "XMLHttpRequest",
} as const;

/** Header that carries the session token both ways. */
export const TOKEN_HEADER = "X-Token";

/** A page of a listing holds this many notices. */
export const PAGE_SIZE = 20;
