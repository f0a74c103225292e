// The kinds of notice as the freight screens show them: the kinds table's facts (screens,
// endpoints, keys) with every text, element and picture in which the listing screens and
// detail views of goods, trucks and special lines differ. The screen code is written once
// against this table.
import { markup, type Markup } from "../ui/markup.ts";
import type { ScreenId } from "../ui/screen-ids.ts";
import { KIND_LIST, NOTICE_KINDS, NoticeKind, type NoticeKindRow } from "../library/protocol/kinds.ts";
import type { GoodsDetail, SpecialLineDetail, TruckDetail } from "../library/protocol/protocol.ts";

/** Fields of a detail record that a detail view shows in its kind-specific rows. */
export type DetailField = keyof GoodsDetail | keyof TruckDetail | keyof SpecialLineDetail;

export interface DetailRow {
  label: string;
  field: DetailField;
}

/** Which way a match row looks along the notice's route. */
export const MatchRoute = {
  /** from the notice's origin to its destination */
  SAME: "same",
  /** the way back: from its destination to its origin */
  RETURN: "return",
} as const;
export type MatchRoute = (typeof MatchRoute)[keyof typeof MatchRoute];

/** A row of a detail view that counts the notices of a kind on the notice's route and opens them. */
export interface MatchRow {
  label: string;
  /** the kind it counts, whose listing a tap opens */
  find: NoticeKind;
  route: MatchRoute;
}

/** What a list entry shows under its route. */
export const EntryBody = { INFO: "info", SPECLINE: "specline" } as const;
export type EntryBody = (typeof EntryBody)[keyof typeof EntryBody];

export interface ListingKind {
  screen: ScreenId;
  list: string;
  reload: string;
  /** the listing's endpoint */
  path: string;
  keys: NoticeKindRow["keys"];
  /** toast on 10002 */
  nothingNew: Markup;
}

export interface DetailKind {
  screen: ScreenId;
  block: string;
  path: string;
  /** the publishing form its header's "new" control opens */
  newTarget: ScreenId;
  hint: string;
  picture: string;
  pictureText: string;
  /** the field shown in the "信息详情:" box */
  infoField: DetailField;
  /** rows 7 to 9 of the view */
  rows: readonly [DetailRow, DetailRow, DetailRow];
  /** the rows of the route's matches, above the hotline row */
  matches: readonly MatchRow[];
}

export interface NoticeKindDef {
  kind: NoticeKind;
  title: string;
  /** the publishing form of this kind, its title, and the home bar's button that opens it */
  addScreen: ScreenId;
  addTitle: string;
  publishLabel: string;
  /** what a list entry shows below its route */
  entryBody: EntryBody;
  listing: ListingKind;
  detail: DetailKind;
}

/** What the screens add to a row of the kinds table: their texts, elements and pictures. */
interface ScreenTexts {
  addTitle: string;
  publishLabel: string;
  entryBody: EntryBody;
  listing: Pick<ListingKind, "list" | "reload" | "nothingNew">;
  detail: Omit<DetailKind, "screen" | "path" | "infoField">;
}

function kindDef(row: NoticeKindRow, own: ScreenTexts): NoticeKindDef {
  return {
    kind: row.id,
    title: row.title,
    addScreen: row.screens.form,
    addTitle: own.addTitle,
    publishLabel: own.publishLabel,
    entryBody: own.entryBody,
    listing: { screen: row.screens.listing, path: row.paths.listing, keys: row.keys, ...own.listing },
    detail: { screen: row.screens.detail, path: row.paths.detail, infoField: row.textField, ...own.detail },
  };
}

export const KINDS: Readonly<Record<NoticeKind, NoticeKindDef>> = {
  [NoticeKind.GOODS]: kindDef(NOTICE_KINDS.goods, {
    addTitle: "发布货源信息",
    publishLabel: "发布货源",
    entryBody: EntryBody.INFO,
    listing: { list: "showgoods", reload: "good_reload", nothingNew: markup`没有新的货源` },
    detail: {
      block: "goodsinfoview",
      newTarget: NOTICE_KINDS.cars.screens.form,
      hint: "立即发布车源信息",
      picture: "styles/images/goods.png",
      pictureText: "普货",
      rows: [
        { label: "有效时间:", field: "day" },
        { label: "货物数量:", field: "quantity" },
        { label: "参考价格:", field: "price" },
      ],
      matches: [
        { label: "同线路车源", find: NoticeKind.CARS, route: MatchRoute.SAME },
        { label: "同线路专线", find: NoticeKind.SPECLINE, route: MatchRoute.SAME },
      ],
    },
  }),
  [NoticeKind.CARS]: kindDef(NOTICE_KINDS.cars, {
    addTitle: "发布车源信息",
    publishLabel: "发布车源",
    entryBody: EntryBody.INFO,
    listing: { list: "showcars", reload: "car_reload", nothingNew: markup`没有新的车源` },
    detail: {
      block: "carsinfoview",
      newTarget: NOTICE_KINDS.goods.screens.form,
      hint: "立即发布货源信息",
      picture: "styles/images/car3.png",
      pictureText: "挂车",
      rows: [
        { label: "有效时间:", field: "day" },
        { label: "车牌号:", field: "carid" },
        { label: "车辆详情:", field: "type" },
      ],
      matches: [
        { label: "同线路货源", find: NoticeKind.GOODS, route: MatchRoute.SAME },
        { label: "回程货源", find: NoticeKind.GOODS, route: MatchRoute.RETURN },
      ],
    },
  }),
  [NoticeKind.SPECLINE]: kindDef(NOTICE_KINDS.specline, {
    addTitle: "发布专线信息",
    publishLabel: "发布专线",
    entryBody: EntryBody.SPECLINE,
    listing: { list: "showspeclines", reload: "specline_reload", nothingNew: markup`没有新的专线` },
    detail: {
      block: "speclinesinfoview",
      newTarget: NOTICE_KINDS.specline.screens.form,
      hint: "立即发布专线信息",
      picture: "styles/images/specline2.png",
      pictureText: "专线",
      rows: [
        { label: "主运货物:", field: "maingoods" },
        { label: "主要车型:", field: "cartype" },
        { label: "车辆数量:", field: "carquntity" },
      ],
      matches: [{ label: "同线路货源", find: NoticeKind.GOODS, route: MatchRoute.SAME }],
    },
  }),
};

/** The home summary's groups, in the order of the screen; each is a field of the summary. */
export const HOME_GROUPS: readonly NoticeKindDef[] = KIND_LIST.map((row) => KINDS[row.id]);
