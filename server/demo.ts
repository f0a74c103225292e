// Demo data for an empty database: the demo member and a few posters, about a thousand
// notices of each kind over the last 30 days on real places of the catalogue (a share on
// busy corridors, so that a notice has matches and return loads), messages.
// The same seed gives the same content at every first start.
import { randomBytes } from "node:crypto";
import { KIND_LIST } from "../src/library/protocol/kinds.ts";
import { NoticeKind } from "../src/library/protocol/protocol.ts";
import type { Catalogue } from "./catalogue.ts";
import { DAY_MS } from "./clock.ts";
import type { Store } from "./store/store.ts";
import {
  AREA_CODES, COMPANIES, GOODS, PLATE_PREFIX, POSTER_NAMES, PRICE_UNITS, Picker, WHEN,
} from "./demo-text.ts";
import { findMember, insertMember } from "./members.ts";
import { insertNotice, type NewNotice } from "./notice-store.ts";
import { seedAnswers } from "./demo-answers.ts";
import { DAYS, LONG_TERM, TRUCK_TYPES, UNITS, expiresAt, landline } from "./notice-values.ts";
import { hashPassword } from "./passwords.ts";

export const DEMO_USERNAME = "demo01";
export const DEMO_NOTICES_PER_KIND = 1000;
const SEED = 20071231;
const SPAN_MS = 30 * DAY_MS;

interface Place {
  province: string;
  city: string;
}

/**
 * About one place in ten names a province alone, with "" as its city. The city is drawn only when
 * the chance passes, so the number of draws differs from place to place. A province without cities
 * would make the picker throw.
 */
function place(pick: Picker, catalogue: Catalogue): Place {
  const province = pick.one(catalogue.provinces);
  return { province, city: pick.chance(0.9) ? pick.one(catalogue.citiesOf(province)) : "" };
}

/** Busy corridors, each way: a share of the notices of every kind runs along one of them. */
export const DEMO_CORRIDORS: readonly (readonly [Place, Place])[] = [
  [{ province: "上海", city: "上海" }, { province: "北京", city: "北京" }],
  [{ province: "广东", city: "广州" }, { province: "四川", city: "成都" }],
  [{ province: "江苏", city: "苏州" }, { province: "浙江", city: "杭州" }],
  [{ province: "广东", city: "深圳" }, { province: "湖北", city: "武汉" }],
  [{ province: "天津", city: "天津" }, { province: "河南", city: "郑州" }],
];
/**
 * At 0.35, roughly 350 of a kind's 1000 notices run along a corridor; the rest get two
 * independently drawn places, which may even be the same.
 */
const CORRIDOR_SHARE = 0.35;

function routeOf(pick: Picker, catalogue: Catalogue): readonly [Place, Place] {
  if (!pick.chance(CORRIDOR_SHARE)) return [place(pick, catalogue), place(pick, catalogue)];
  const [one, other] = pick.one(DEMO_CORRIDORS);
  // The direction is an even draw, so both ways of a corridor fill up and a load one way can find
  // a return load.
  return pick.chance(0.5) ? [one, other] : [other, one];
}

/**
 * Eleven digits: 1, then 3, 5 or 8, then nine random ones, the shape the form's mobile rule asks
 * for.
 */
const mobile = (pick: Picker): string => `1${pick.one(["3", "5", "8"])}${pick.digits(9)}`;
const phone = (pick: Picker): string => landline(pick.one(AREA_CODES), pick.digits(8));
/**
 * With probability p a multiple of ten from 50 to 900 with a unit, so a draw of 37 becomes 370;
 * otherwise null, and then neither amount nor unit is drawn.
 */
const price = (pick: Picker, p: number): string | null =>
  pick.chance(p) ? `${pick.int(5, 90) * 10}${pick.one(PRICE_UNITS)}` : null;

/**
 * Builds one row without storing it. The draws happen in the order the code is written, including
 * the order of the object's properties, so moving a property that picks something changes all
 * later demo content.
 */
function notice(pick: Picker, kind: NoticeKind, createdAt: number, posterId: number, catalogue: Catalogue, now: number): NewNotice {
  const [from, to] = routeOf(pick, catalogue);
  // A place without a city is shown by its province, so the text never has a gap.
  const short = (p: Place): string => p.city || p.province;
  const route = `${short(from)}到${short(to)}`;
  const truck = pick.one(Object.keys(TRUCK_TYPES));
  const truckName = TRUCK_TYPES[truck] ?? "";
  // A SPECLINE notice has no day, and none is drawn for it.
  let day: string | null = kind === NoticeKind.SPECLINE ? null : pick.one(DAYS);
  const ends = expiresAt(createdAt, day);
  // An old notice whose drawn day has already run out by now is made long-term instead. The expiry
  // is computed again in base from the final day, so the two columns agree.
  if (ends !== null && ends <= now) day = LONG_TERM;
  const base = {
    kind, poster_id: posterId, created_at: createdAt, day,
    expires_at: expiresAt(createdAt, day),
    from_pro: from.province, from_city: from.city, to_pro: to.province, to_city: to.city,
    mobile: mobile(pick), phone: phone(pick), source: "demo",
    quantity: null, unit: null, price: null, carid: null, cartype: null, maingoods: null,
    carquntity: null, station: null, zc: null, zh: null, ph: null, qita: null,
  };
  // Each branch spreads base first and its own fields after it, so they replace the nulls; the
  // other kinds' columns stay null.
  if (kind === NoticeKind.GOODS) {
    // Seven in ten get unit "1"; the other two share the rest evenly. The text key looks up the
    // unit's name, the column takes the number.
    const unit = pick.chance(0.7) ? "1" : pick.one(["2", "3"]);
    const quantity = String(pick.int(1, 60));
    const goods = pick.one(GOODS);
    return {
      ...base, quantity, unit: Number(unit), price: price(pick, 0.4),
      info: `${route}，有${quantity}${UNITS[unit]}${goods}，求${truckName}，${pick.one(WHEN)}装车`,
    };
  }
  if (kind === NoticeKind.CARS) {
    // The plate below is the character of the province of departure, a letter from A (65 + 0) to L
    // (65 + 11) and five digits.
    const length = pick.one(["4.2", "6.8", "7.6", "9.6", "13", "17.5"]);
    return {
      ...base, cartype: Number(truck),
      carid: `${PLATE_PREFIX[from.province] ?? "京"}${String.fromCharCode(65 + pick.int(0, 11))}${pick.digits(5)}`,
      info: `${truckName}${length}米，${pick.one(WHEN)}从${short(from)}出发，求去${short(to)}方向的货`,
    };
  }
  const station = `${from.city || from.province}${pick.one(COMPANIES)}物流`;
  return {
    ...base, cartype: Number(truck), station, maingoods: pick.one(GOODS), carquntity: String(pick.int(2, 50)),
    zc: price(pick, 0.6), zh: price(pick, 0.6), ph: price(pick, 0.6), qita: price(pick, 0.3),
    info: `${route}专线，每日发车，${pick.int(1, 5)}天到达，可上门提货`,
  };
}

/** Fills an empty database; false when it holds notices or the demo member already. */
export async function seedDemo(store: Store, catalogue: Catalogue, demoPassword: string, now: number): Promise<boolean> {
  const notices = (await store.get<{ n: number }>("SELECT COUNT(*) AS n FROM notices"))?.n ?? 0;
  // Either sign is enough to stop. The member check matters when all notices are gone but the demo
  // member remains, as he would otherwise be inserted a second time.
  if (notices > 0 || (await findMember(store, DEMO_USERNAME))) return false;
  const pick = new Picker(SEED);
  // All hashing is done before the transaction opens, so it is not held open meanwhile.
  const demoHash = await hashPassword(demoPassword);
  // The other posters cannot sign in: nobody knows their passwords.
  const posterHashes = await Promise.all(POSTER_NAMES.map(() => hashPassword(randomBytes(18).toString("base64url"))));
  // One transaction for everything: a failure halfway must not leave some notices behind, because
  // the next start would take the database for filled and skip it.
  await store.transaction(async (tx) => {
    const demoId = await insertMember(tx, {
      username: DEMO_USERNAME, passwordHash: demoHash, sortid: 3, name: "演示", sex: "男",
      mobile: "13800138000", phone: "010-88888888", province: "北京", city: "北京", county: "东城",
      level: "高级会员", levelUntil: now + 365 * DAY_MS, points: 120, upline: "demo", createdAt: now - SPAN_MS,
    });
    // The demo member stands first, which the slice further down relies on. He is also one of the
    // posters drawn for the notices.
    const posters = [demoId];
    for (const [i, name] of POSTER_NAMES.entries()) {
      const home = place(pick, catalogue);
      posters.push(
        await insertMember(tx, {
          username: `poster${String(i + 1).padStart(2, "0")}`, passwordHash: posterHashes[i] ?? demoHash,
          sortid: pick.int(1, 4), name, sex: pick.one(["男", "女"]), mobile: mobile(pick), phone: phone(pick),
          province: home.province, city: home.city, county: "", level: "普通会员", levelUntil: null, points: 0,
          upline: "demo", createdAt: now - SPAN_MS,
        }),
      );
    }
    const planned: { kind: NoticeKind; at: number }[] = [];
    for (const { id: kind } of KIND_LIST) {
      // The fraction is below 1, so every time lies after now - SPAN_MS and at the latest at now.
      for (let i = 0; i < DEMO_NOTICES_PER_KIND; i++) planned.push({ kind, at: now - Math.floor(pick.fraction() * SPAN_MS) });
    }
    // Running ids follow the creation times, so paging by id is paging by time.
    planned.sort((a, b) => a.at - b.at);
    // Inserted one after another, not in parallel: the ids must follow the sorted order.
    for (const p of planned) await insertNotice(tx, notice(pick, p.kind, p.at, pick.one(posters), catalogue, now));
    // Runs after the notices because it looks them up in the table. The slice drops the demo
    // member, so only the other posters are callers.
    await seedAnswers(tx, demoId, posters.slice(1), now);
    await seedMessages(tx, demoId, now);
  });
  return true;
}

/**
 * Called with the transaction as its store, so the messages are committed or dropped with the
 * rest.
 */
async function seedMessages(store: Store, demoId: number, now: number): Promise<void> {
  const add = async (kind: string, memberId: number | null, title: string, content: string, ack: string, at: number) =>
    (
      await store.get<{ id: number }>(
        "INSERT INTO messages (kind, member_id, title, content, ack, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id",
        [kind, memberId, title, content, ack, at],
      )
    )?.id;
  const system = [
    ["系统维护通知", "<p>本周六凌晨<b>2:00-4:00</b>系统维护，期间暂停发布信息。</p>"],
    ["新功能上线", "<p>专线信息现可按<b>始发地</b>与<b>目的地</b>搜索。</p>"],
    ["安全提示", "<p>请勿向陌生人预付运费，谨防诈骗。</p>"],
  ] as const;
  for (const [i, [title, content]] of system.entries()) {
    // System messages have no member. Their times run from three days ago for sys-0001 to one day
    // ago for sys-0003.
    await add("system", null, title, content, `sys-${String(i + 1).padStart(4, "0")}`, now - (3 - i) * DAY_MS);
  }
  const personal = [
    ["货源咨询", "您好，您发布的钢材货源还在吗？"],
    ["车源回复", "明天可以装车，请电话联系。"],
    ["专线合作", "我司有上海到成都的专线，欢迎合作。"],
    ["运价确认", "运价按整车3000元确认。"],
  ] as const;
  for (const [i, [title, content]] of personal.entries()) {
    const id = await add("member", demoId, title, content, `msg-${String(i + 1).padStart(4, "0")}`, now - (4 - i) * DAY_MS);
    // The first two, four and three days old, count as read since yesterday; the last two get no
    // row and stay unread.
    if (i < 2) await store.run("INSERT INTO message_reads (message_id, member_id, read_at) VALUES (?, ?, ?)", [id, demoId, now - DAY_MS]);
  }
}
