// Key paging: pages of 20 newest first, walks to both ends, new notices on the next pull
// down, filters on the four place names, and validity.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Direction, pageSql } from "./notice-store.ts";
import {
  carsForm,
  dataOf,
  goodsForm,
  post,
  queryPlan,
  registerMember,
  speclineForm,
  testEngine,
  testService,
  type Answer,
  type TestService,
} from "./test-support.ts";

/**
 * Made anew before each test, since the exact counts and page sizes below hold only when a test
 * starts with no notices of another.
 */
let svc: TestService;
let member: string;
beforeEach(async () => {
  svc = await testService();
  member = await registerMember(svc.app);
});
afterEach(() => svc.close());

interface Page {
  ids: string[];
  reply: Answer;
}

/**
 * Steps the clock a second before each post, so creation times differ. Numbering starts at 0 on
 * each call: publish(5) and then publish(45) give 第0条 to 第4条 twice. With day "长期" a notice has no
 * expiry, however far the clock moves.
 */
async function publish(n: number, overrides: Record<string, string> = {}): Promise<void> {
  for (let i = 0; i < n; i++) {
    svc.clock.now += 1000;
    // The overrides come last, so a test can replace the info or the day as well as the places.
    const a = await post(svc.app, "goodsinfo/goods_fb", goodsForm({ info: `第${i}条`, day: "长期", ...overrides }), member);
    expect(a.code).toBe(10000);
  }
}

/**
 * Any code but 10000 gives an empty id list instead of throwing, so a walk can look at the code to
 * find its end. The given fields are spread last and win over the blank places.
 */
async function load(fields: Record<string, string>, path = "goods"): Promise<Page> {
  const reply = await post(svc.app, path, { frompro: "", fromtown: "", topro: "", totown: "", ...fields }, member);
  const ids = reply.code === 10000 ? dataOf<{ id2: string }[]>(reply).map((n) => n.id2) : [];
  return { ids, reply };
}

/**
 * Either key can be absent, as a pull answers only the key of its own direction. Check the code
 * first: String() of a missing key would send "undefined".
 */
const keys = (a: Answer) => a.body as { downkey?: number; upkey?: number };

describe("key paging", () => {
  it("walks up from the first page to the oldest notice, each once, then answers 10002", async () => {
    await publish(53);
    const first = await load({});
    expect(first.ids).toHaveLength(20);
    expect(keys(first.reply)).toEqual({ code: 10000, data: expect.any(Array), downkey: expect.any(Number), upkey: expect.any(Number) });
    const seen = [...first.ids];
    let upkey = String(keys(first.reply).upkey);
    const sizes: number[] = [];
    for (;;) {
      // Only the upkey moves on; the downkey stays the first page's, because a pull up returns
      // none.
      const page = await load({ type: "up", downkey: String(keys(first.reply).downkey), upkey });
      if (page.reply.code !== 10000) {
        expect(page.reply.body).toEqual({ code: 10002 });
        break;
      }
      expect(keys(page.reply).downkey).toBeUndefined();
      sizes.push(page.ids.length);
      seen.push(...page.ids);
      upkey = String(keys(page.reply).upkey);
    }
    // The first page is not counted here: 53 - 20 leaves 33, read as 20 and 13. With 53 ids
    // gathered and 53 distinct, none was repeated or skipped.
    expect(sizes).toEqual([20, 13]);
    expect(new Set(seen).size).toBe(53);
    const texts = dataOf<{ info: string }[]>((await load({})).reply).map((n) => n.info);
    expect(texts[0]).toBe("第52条");
  });

  it("brings newer notices on pull down, the oldest of them first in pages of 20 shown newest first", async () => {
    await publish(5);
    const first = await load({});
    let downkey = String(keys(first.reply).downkey);
    const upkey = String(keys(first.reply).upkey);
    // Nothing is newer yet, so the reply is a bare 10002 without keys, and the downkey in hand
    // stays good for the next pull.
    expect((await load({ type: "down", downkey, upkey })).reply.body).toEqual({ code: 10002 });

    await publish(45);
    const pages: string[][] = [];
    for (;;) {
      const page = await load({ type: "down", downkey, upkey });
      if (page.reply.code === 10002) break;
      expect(keys(page.reply).upkey).toBeUndefined();
      pages.push(dataOf<{ createtime: string; info: string }[]>(page.reply).map((n) => n.info));
      downkey = String(keys(page.reply).downkey);
    }
    // 45 splits into 20, 20 and 5. Each pull continues from the downkey of the one before, so a
    // page that began with the newest notices would leave the older ones behind.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(new Set(pages.flat()).size).toBe(45);
    // The first pull brings the 20 oldest of the 45, newest of them at the top.
    expect(pages[0]?.[0]).toBe("第19条");
    expect(pages[0]?.[19]).toBe("第0条");
    // The second page took 第20条 to 第39条, which leaves 第40条 to 第44条 for the last, newest on top.
    expect(pages[2]?.[0]).toBe("第44条");
  });

  it("shows a notice published between pulls on the next pull down", async () => {
    await publish(3);
    const first = await load({});
    await publish(1, { info: "刚发布" });
    const down = await load({ type: "down", downkey: String(keys(first.reply).downkey), upkey: String(keys(first.reply).upkey) });
    expect(dataOf<{ info: string }[]>(down.reply).map((n) => n.info)).toEqual(["刚发布"]);
  });

  it("answers a pull without its key like a first load: the newest page and both keys", async () => {
    await publish(25);
    const first = await load({});
    // A pull down needs the downkey and a pull up the upkey; the last two cases send only the
    // other one, which must not count. Comparing the fields along with the body makes a failure
    // tell which case broke.
    for (const fields of [{ type: "down" }, { type: "up" }, { type: "down", upkey: "3" }, { type: "up", downkey: "3" }]) {
      const pull = await load(fields);
      expect([fields, pull.reply.body]).toEqual([fields, first.reply.body]);
    }
    // Falling back to a first load keeps the filter: no notice leaves from 西藏, so the answer is
    // 10002 and not the unfiltered page.
    expect((await load({ type: "down", frompro: "西藏" })).reply.body).toEqual({ code: 10002 });
    expect((await load({ type: "up", frompro: "西藏" })).reply.body).toEqual({ code: 10002 });
  });

  it("starts a reload afresh whatever keys it carries, and searches ignore paging keys", async () => {
    await publish(25);
    // Without a type the keys must have no effect: read as a pull, such low keys could not bring
    // this same newest page.
    const reload = await load({ downkey: "3", upkey: "1" });
    expect(reload.ids).toHaveLength(20);
    const search = await load({ type: "search", downkey: "3", upkey: "1" });
    expect(search.ids).toEqual(reload.ids);
  });

  it("drops notices past their validity from listings and the summary", async () => {
    await post(svc.app, "goodsinfo/goods_fb", goodsForm({ info: "一天", day: "1" }), member);
    await post(svc.app, "goodsinfo/goods_fb", goodsForm({ info: "三天", day: "3" }), member);
    await post(svc.app, "goodsinfo/goods_fb", goodsForm({ info: "长期", day: "长期" }), member);
    const infos = async () => dataOf<{ info: string }[]>((await load({})).reply).map((n) => n.info);
    expect(await infos()).toEqual(["长期", "三天", "一天"]);
    // One day lasts 24 hours from posting: at 23 hours the notice still shows, and two hours
    // later, at 25, it is gone, while three days run to 72. The listing is read at both moments,
    // so a reply kept from the first must not be sent at the second.
    svc.clock.now += 23 * 3_600_000;
    expect(await infos()).toEqual(["长期", "三天", "一天"]);
    svc.clock.now += 2 * 3_600_000;
    expect(await infos()).toEqual(["长期", "三天"]);
    const home = dataOf<{ goods: { info: string }[] }>(await post(svc.app, "index/homeArrayList", {}));
    expect(home.goods.map((n) => n.info)).toEqual(["长期", "三天"]);
  });
});

describe("filters", () => {
  // The counts expected below are read off these rows: two leave from 浙江, two go to 北京, and one
  // does both 广东 and 北京. Changing a row changes those numbers.
  const routes = [
    { frompro: "浙江", fromtown: "杭州", topro: "北京", totown: "北京" },
    { frompro: "浙江", fromtown: "宁波市", topro: "上海", totown: "上海" },
    { frompro: "广东", fromtown: "", topro: "北京", totown: "北京" },
    { frompro: "重庆", fromtown: "重庆", topro: "四川", totown: "成都" },
  ];
  // Listing path, publishing path and form builder of each kind; `as const` keeps them typed as
  // tuples, so the test's three arguments get their own types.
  const kinds = [
    ["goods", "goodsinfo/goods_fb", goodsForm],
    ["cars", "carsinfo/cars_fb", carsForm],
    ["specline", "speclineinfo/specline_fb", speclineForm],
  ] as const;

  it.each(kinds)("narrow the %s listing and search by each of the four place names", async (path, publishPath, form) => {
    for (const route of routes) {
      expect((await post(svc.app, publishPath, form({ ...route }), member)).code).toBe(10000);
    }
    const count = async (filter: Record<string, string>, type?: string) =>
      (await load({ ...filter, ...(type ? { type } : {}) }, path)).ids.length;
    expect(await count({})).toBe(4);
    expect(await count({ frompro: "浙江" })).toBe(2);
    expect(await count({ frompro: "浙江", fromtown: "宁波市" })).toBe(1);
    expect(await count({ topro: "北京" })).toBe(2);
    expect(await count({ topro: "北京", totown: "北京" }, "search")).toBe(2);
    expect(await count({ frompro: "广东", topro: "北京" }, "search")).toBe(1);
    expect(await count({ frompro: "重庆", fromtown: "重庆", topro: "四川", totown: "成都" })).toBe(1);
    // A filter that matches nothing answers 10002 rather than 10000 with an empty list.
    expect((await load({ frompro: "西藏" }, path)).reply.body).toEqual({ code: 10002 });
  });

  it("keep paging within the filter", async () => {
    // Odd turns leave from 河北, 15 of the 30, so they fit on one page. Turn 0 is of another
    // province and older than them all: a pull up that lost the filter would find it and not
    // answer 10002.
    for (let i = 0; i < 30; i++) {
      await post(svc.app, "goodsinfo/goods_fb", goodsForm(i % 2 ? { frompro: "河北", fromtown: "张家口" } : {}), member);
    }
    const first = await load({ frompro: "河北" });
    expect(first.ids).toHaveLength(15);
    const up = await load({ frompro: "河北", type: "up", upkey: String(keys(first.reply).upkey) });
    expect(up.reply.code).toBe(10002);
  });
});

describe("a page", () => {
  it.each(Object.values(Direction))("is read along the kind's index by its running id (%s)", async (direction) => {
    const places = { frompro: "浙江", fromtown: "", topro: "", totown: "" };
    const plan = await queryPlan(svc.app, pageSql("goods", direction), { kind: "goods", now: 0, size: 20, key: 100, ...places });
    // The id bound is optional in the SQLite pattern because a first page has no key to start
    // from; the other pattern allows a scan in either direction.
    const along =
      testEngine === "sqlite" ? /SEARCH notices USING INDEX notices_kind_id \(kind=\?(?: AND id[<>]\?)?\)/ : /Index Scan( Backward)? using notices_kind_id on notices/;
    expect(plan).toMatch(along);
    // These words mark a separate sorting step in the two engines' plans. Sorting would mean
    // reading the matching notices in full before the first 20 could be returned.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  });
});
