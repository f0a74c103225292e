// Small named notices for the freight screens' tests.
import type { NoticeSummary, SpecialLineSummary } from "../../src/library/protocol/protocol.ts";

export function goodsNotice(n: number, over: Partial<NoticeSummary> = {}): NoticeSummary {
  return { id2: `g${n}`, createtime: `2026-05-0${n % 10} 08:00`, fro: "河北省 石家庄市", topro: "北京市 北京市", info: `货物${n}`, ...over };
}

export function speclineNotice(n: number, over: Partial<SpecialLineSummary> = {}): SpecialLineSummary {
  return {
    id2: `s${n}`,
    createtime: "2026-05-01 09:00",
    fro: "广东省 广州市",
    topro: "湖南省 长沙市",
    station: `专线公司${n}`,
    cartype: "厢式货车",
    carnum: 5,
    zc: "3000元",
    zh: "200元/吨",
    ph: "80元/方",
    qita: "面议",
    ...over,
  };
}

/** Texts of a list's entries (the route line of each), top to bottom. */
export function entryTexts(list: Element): string[] {
  return [...list.querySelectorAll(".kn-entry")].map((li) => li.querySelector(".kn-entry-line")?.textContent ?? "");
}
