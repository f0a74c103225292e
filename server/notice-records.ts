// Notices as the protocol's records.
import type {
  GoodsDetail,
  NoticeSummary,
  SpecialLineDetail,
  SpecialLineSummary,
  TruckDetail,
} from "../src/library/protocol/protocol.ts";
import { formatTime } from "./clock.ts";
import { freshFields, type FreshSummary } from "./fresh-rules.ts";
import type { NoticeRow, SummaryRow } from "./notice-store.ts";
import { TRUCK_TYPES, UNITS, dayText, placeText, priceText } from "./notice-values.ts";

/** What a guest sees in place of the poster's numbers. */
const GUEST_MOBILE = "";
const GUEST_PHONE = "-";
export const EXPIRED_NOTE = "该信息已过期";

/**
 * A null type and a number that TRUCK_TYPES does not know both give an empty text.
 */
const truckType = (cartype: number | null): string => (cartype === null ? "" : (TRUCK_TYPES[String(cartype)] ?? ""));

/** When and between which places: the head of every summary and detail. */
const timeAndRoute = (row: SummaryRow, timeZone: string) => ({
  createtime: formatTime(row.created_at, timeZone),
  fro: placeText(row.from_pro, row.from_city),
  topro: placeText(row.to_pro, row.to_city),
});

/** What callers said of the notice, when the reply is to carry it. */
const answers = (fresh: FreshSummary | undefined, timeZone: string) => (fresh ? freshFields(fresh, timeZone) : {});

/**
 * info is optional in SummaryRow because the special line query does not select it, hence the
 * fallback. Without fresh, the reply carries no answer fields at all.
 */
export function noticeSummary(row: SummaryRow, timeZone: string, fresh?: FreshSummary): NoticeSummary {
  return {
    id2: row.id2,
    ...timeAndRoute(row, timeZone),
    info: row.info ?? "",
    ...answers(fresh, timeZone),
  };
}

/**
 * These columns are read only for special lines, so the row type leaves them optional; "?? null"
 * turns undefined into the null that truckType and priceText are given.
 */
export function specialLineSummary(row: SummaryRow, timeZone: string, fresh?: FreshSummary): SpecialLineSummary {
  return {
    id2: row.id2,
    ...timeAndRoute(row, timeZone),
    station: row.station ?? "",
    cartype: truckType(row.cartype ?? null),
    carnum: row.carquntity ?? "",
    zc: priceText(row.zc ?? null),
    zh: priceText(row.zh ?? null),
    ph: priceText(row.ph ?? null),
    qita: priceText(row.qita ?? null),
    ...answers(fresh, timeZone),
  };
}

/**
 * Goods and trucks share one summary shape; only special lines have their own.
 */
export const summaryOf = (row: SummaryRow, timeZone: string, fresh?: FreshSummary): NoticeSummary | SpecialLineSummary =>
  row.kind === "specline" ? specialLineSummary(row, timeZone, fresh) : noticeSummary(row, timeZone, fresh);

export interface DetailView {
  timeZone: string;
  /** a guest: the poster's numbers stay on the service */
  guest: boolean;
  /**
   * Compared with expires_at, so it must be in the same unit, milliseconds.
   */
  now: number;
  /** what callers said of it */
  fresh?: FreshSummary;
}

export function noticeDetail(row: NoticeRow, view: DetailView): GoodsDetail | TruckDetail | SpecialLineDetail {
  // The guest's placeholders are chosen here, before the switch on kind, so the three shapes
  // cannot differ in what they hide. A new branch must spread common to keep that.
  const common = {
    ...timeAndRoute(row, view.timeZone),
    mobile: view.guest ? GUEST_MOBILE : row.mobile,
    phone: view.guest ? GUEST_PHONE : row.phone,
    ...answers(view.fresh, view.timeZone),
  };
  // The opposite of the listings' LIVE rule: an end equal to now counts as expired. Such a notice
  // is still returned in full, with the message added; otherwise the message key is absent.
  const note = row.expires_at !== null && row.expires_at <= view.now ? { message: EXPIRED_NOTE } : {};
  switch (row.kind) {
    case "goods":
      // Quantity and unit are joined into one text, and a missing quantity or a unit without an
      // entry in UNITS adds nothing.
      return {
        ...common,
        info: row.info,
        day: dayText(row.day),
        quantity: `${row.quantity ?? ""}${UNITS[String(row.unit)] ?? ""}`,
        price: priceText(row.price),
        ...note,
      };
    case "cars":
      return { ...common, info: row.info, day: dayText(row.day), carid: row.carid ?? "", type: truckType(row.cartype), ...note };
    case "specline":
      // For a special line the info column goes out as remark, and no day is sent.
      return {
        ...common,
        remark: row.info,
        maingoods: row.maingoods ?? "",
        cartype: truckType(row.cartype),
        carquntity: row.carquntity ?? "",
        ...note,
      };
  }
}
