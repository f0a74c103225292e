// The three kinds of notice as data: every name, text, key and endpoint in which the
// listing screens and detail views of goods, trucks and special lines differ. The screen
// code is written once against this table.
import { markup, type Markup } from "../ui/markup.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { KindPrefix, kindKeys, type KindKeys } from "../library/stores/keys.ts";
import { Endpoints, NoticeKind, type GoodsDetail, type SpecialLineDetail, type TruckDetail } from "../library/protocol/protocol.ts";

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
  path: (typeof Endpoints)["goodsListing" | "carsListing" | "speclineListing"]["path"];
  keys: KindKeys;
  /** toast on 10002 */
  nothingNew: Markup;
}

export interface DetailKind {
  screen: ScreenId;
  block: string;
  path: (typeof Endpoints)["goodsDetail" | "carsDetail" | "speclineDetail"]["path"];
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

export const KINDS: Readonly<Record<NoticeKind, NoticeKindDef>> = {
  [NoticeKind.GOODS]: {
    kind: NoticeKind.GOODS,
    title: "货源信息",
    addScreen: ScreenId.GOODS_ADD,
    addTitle: "发布货源信息",
    publishLabel: "发布货源",
    entryBody: EntryBody.INFO,
    listing: {
      screen: ScreenId.GOODS,
      list: "showgoods",
      reload: "good_reload",
      path: Endpoints.goodsListing.path,
      keys: kindKeys(KindPrefix.goods),
      nothingNew: markup`没有新的货源`,
    },
    detail: {
      screen: ScreenId.GOODS_VIEW,
      block: "goodsinfoview",
      path: Endpoints.goodsDetail.path,
      newTarget: ScreenId.CARS_ADD,
      hint: "立即发布车源信息",
      picture: "styles/images/goods.png",
      pictureText: "普货",
      infoField: "info",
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
  },
  [NoticeKind.CARS]: {
    kind: NoticeKind.CARS,
    title: "车源信息",
    addScreen: ScreenId.CARS_ADD,
    addTitle: "发布车源信息",
    publishLabel: "发布车源",
    entryBody: EntryBody.INFO,
    listing: {
      screen: ScreenId.CARS,
      list: "showcars",
      reload: "car_reload",
      path: Endpoints.carsListing.path,
      keys: kindKeys(KindPrefix.cars),
      nothingNew: markup`没有新的车源`,
    },
    detail: {
      screen: ScreenId.CARS_VIEW,
      block: "carsinfoview",
      path: Endpoints.carsDetail.path,
      newTarget: ScreenId.GOODS_ADD,
      hint: "立即发布货源信息",
      picture: "styles/images/car3.png",
      pictureText: "挂车",
      infoField: "info",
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
  },
  [NoticeKind.SPECLINE]: {
    kind: NoticeKind.SPECLINE,
    title: "专线信息",
    addScreen: ScreenId.SPECLINES_ADD,
    addTitle: "发布专线信息",
    publishLabel: "发布专线",
    entryBody: EntryBody.SPECLINE,
    listing: {
      screen: ScreenId.SPECLINES,
      list: "showspeclines",
      reload: "specline_reload",
      path: Endpoints.speclineListing.path,
      keys: kindKeys(KindPrefix.specline),
      nothingNew: markup`没有新的专线`,
    },
    detail: {
      screen: ScreenId.SPECLINES_VIEW,
      block: "speclinesinfoview",
      path: Endpoints.speclineDetail.path,
      newTarget: ScreenId.SPECLINES_ADD,
      hint: "立即发布专线信息",
      picture: "styles/images/specline2.png",
      pictureText: "专线",
      infoField: "remark",
      rows: [
        { label: "主运货物:", field: "maingoods" },
        { label: "主要车型:", field: "cartype" },
        { label: "车辆数量:", field: "carquntity" },
      ],
      matches: [{ label: "同线路货源", find: NoticeKind.GOODS, route: MatchRoute.SAME }],
    },
  },
};

/** The home summary's groups, in the order of the screen; each is a field of the summary. */
export const HOME_GROUPS: readonly NoticeKindDef[] = [KINDS.goods, KINDS.cars, KINDS.specline];
