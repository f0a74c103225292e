// The kinds of notice as one table: every fact in which goods, trucks and special lines
// differ for the protocol, the stores and the screens. The client and the reference service
// read this same table, and every other table of kinds is made from it, typed as a Record
// over the kind union, so that a kind missing there is a compile error. A new kind is a row
// here (with its screen ids in ui/screen-ids.ts), plus its texts and form fields.
import { ScreenId } from "../../ui/screen-ids.ts";

/** The roles of a kind's keys in the session store: the four filters and the two paging keys. */
export const KEY_ROLES = ["frompro", "fromtown", "topro", "totown", "downkey", "upkey"] as const;
export type KeyRole = (typeof KEY_ROLES)[number];

/** A kind's keys in the session store by role: its prefix before the role's name. */
export type KindKeys<P extends string = string> = { readonly [R in KeyRole]: `${P}${R}` };

function kindKeys<P extends string>(prefix: P): KindKeys<P> {
  return Object.fromEntries(KEY_ROLES.map((role) => [role, `${prefix}${role}`])) as unknown as KindKeys<P>;
}

interface KindRow<P extends string> {
  /** "货源": the kind's short name, on the footer's tab and the search's choice */
  label: string;
  /** "货源信息": the listing's title */
  title: string;
  /** the key prefix of its filters and paging keys in the session store */
  prefix: P;
  keys: KindKeys<P>;
  /** the endpoints: the listing (and search) path, the detail, the publishing form */
  paths: { readonly listing: string; readonly detail: string; readonly publish: string };
  screens: { readonly listing: ScreenId; readonly detail: ScreenId; readonly form: ScreenId };
  /** the field of the detail record that holds the notice's own text */
  textField: "info" | "remark";
  /** the fields the publishing form sends after the shared ones, in the order they travel */
  publishFields: readonly string[];
}

const row = <P extends string>(facts: Omit<KindRow<P>, "keys">): KindRow<P> => ({ ...facts, keys: kindKeys(facts.prefix) });

/** The rows, keyed by the kind's code word, in the order of the screens. */
const ROWS = {
  goods: row({
    label: "货源",
    title: "货源信息",
    prefix: "g",
    paths: { listing: "goods", detail: "goodsinfo", publish: "goodsinfo/goods_fb" },
    screens: { listing: ScreenId.GOODS, detail: ScreenId.GOODS_VIEW, form: ScreenId.GOODS_ADD },
    textField: "info",
    publishFields: ["quantity", "unit", "day"],
  }),
  cars: row({
    label: "车源",
    title: "车源信息",
    prefix: "c",
    paths: { listing: "cars", detail: "carsinfo", publish: "carsinfo/cars_fb" },
    screens: { listing: ScreenId.CARS, detail: ScreenId.CARS_VIEW, form: ScreenId.CARS_ADD },
    textField: "info",
    publishFields: ["carid", "cartype", "day"],
  }),
  specline: row({
    label: "专线",
    title: "专线信息",
    prefix: "s",
    paths: { listing: "specline", detail: "speclineinfo", publish: "speclineinfo/specline_fb" },
    screens: { listing: ScreenId.SPECLINES, detail: ScreenId.SPECLINES_VIEW, form: ScreenId.SPECLINES_ADD },
    textField: "remark",
    publishFields: ["maingoods", "cartype", "carquntity", "station"],
  }),
} as const;

/** The code word of a kind: its listing's endpoint path, the `kind` of "match", a group of the home summary. */
export type NoticeKind = keyof typeof ROWS;

/** The code words by name (`NoticeKind.GOODS` is "goods"). */
export const NoticeKind = Object.fromEntries(Object.keys(ROWS).map((kind) => [kind.toUpperCase(), kind])) as {
  readonly [K in NoticeKind as Uppercase<K>]: K;
};

export interface NoticeKindRow<K extends NoticeKind = NoticeKind> extends KindRow<(typeof ROWS)[K]["prefix"]> {
  id: K;
}

/** Every kind's row, by its code word. */
export const NOTICE_KINDS: { readonly [K in NoticeKind]: NoticeKindRow<K> } = Object.fromEntries(
  Object.entries(ROWS).map(([id, facts]) => [id, { id, ...facts }]),
) as { readonly [K in NoticeKind]: NoticeKindRow<K> };

/** The kinds in the order of the screens: the home's groups, the footer's tabs, the search's choices. */
export const KIND_LIST: readonly NoticeKindRow[] = Object.values(NOTICE_KINDS);

/** A table with one entry for every kind, made from the rows. */
export function perKind<T>(make: (kind: NoticeKindRow) => T): Record<NoticeKind, T> {
  return Object.fromEntries(KIND_LIST.map((kind) => [kind.id, make(kind)])) as Record<NoticeKind, T>;
}

/** The session store's keys of every kind's filters and pages. */
export type KindSessionKey = { [K in NoticeKind]: NoticeKindRow<K>["keys"][KeyRole] }[NoticeKind];
