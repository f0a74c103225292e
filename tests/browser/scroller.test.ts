// The touch scroller in Chromium: native drag scrolling under the goods listing and the
// two pull strips, driven by real touch input. The service's API is answered here, so the
// list is as long or as short as each case needs and every request is seen.
import type { BrowserContext, CDPSession, Page, Route } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { openClient, phoneContext, phoneSuite, touchDrag } from "./harness.ts";

const suite = phoneSuite();
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

/** What the listing asked for, in order: the `type` field, "" for a first load. */
let listingTypes: string[];
let firstPageSize: number;
let held: (() => void)[];

const notices = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    id2: `n${from - i}`,
    createtime: "2026-05-01 08:00",
    fro: "北京 北京",
    topro: "河北 石家庄",
    info: `钢材 ${from - i} 吨，求车`,
  }));

async function answer(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.replace(/^.*\/api\//, "");
  const fields = new URLSearchParams(route.request().postData() ?? "");
  const json = (body: unknown) => route.fulfill({ contentType: "application/json", body: JSON.stringify(body) });
  if (path === "goods") {
    const type = fields.get("type") ?? "";
    listingTypes.push(type);
    if (type === "") return json({ code: 10000, data: notices(firstPageSize, 1000), downkey: 1000, upkey: 1001 - firstPageSize });
    // Pulls wait until the test lets them go, so the strip's loading state can be seen.
    await new Promise<void>((release) => held.push(release));
    return json({ code: 10002 });
  }
  if (path === "index/homeArrayList") return json({ code: 10000, data: { goods: [], cars: [], specline: [] } });
  return json({ code: 10005 });
}

const WRAPPER = "#good_index #wrapper";
const scrollTop = () => page.$eval(WRAPPER, (el) => el.scrollTop);
const maxScroll = () => page.$eval(WRAPPER, (el) => el.scrollHeight - el.clientHeight);
const strip = (id: "pullDown" | "pullUp") =>
  page.$eval(`#good_index #${id}`, (el) => ({ cls: el.className, label: el.querySelector(`.${el.id}Label`)?.textContent }));

/** A finger drag from (x, y0) to (x, y1) in small steps, one per frame, then the lift. */
async function drag(y0: number, y1: number, hold = 150): Promise<void> {
  await touchDrag(page, cdp, y0, y1, Math.max(1, Math.round(Math.abs(y1 - y0) / 8)), hold);
  await page.waitForTimeout(400);
}

async function openGoods(size: number): Promise<void> {
  firstPageSize = size;
  page = await openClient(context, suite.service.baseUrl);
  await page.route("**/api/**", answer);
  cdp = await context.newCDPSession(page);
  await page.waitForSelector("#home_index.current");
  await page.tap('#home_index footer a[href="#good_index"]');
  await page.waitForFunction((n) => document.querySelectorAll("#good_index #showgoods li").length === n, size);
  await page.waitForTimeout(300);
}

async function releaseHeld(): Promise<void> {
  for (const release of held.splice(0)) release();
  await page.waitForTimeout(500);
}

beforeEach(async () => {
  await context?.close();
  context = await phoneContext(suite.browser);
  listingTypes = [];
  held = [];
});

describe.each([
  ["taller than the window", 20],
  ["shorter than the window", 2],
])("the goods listing with content %s", (_case, size) => {
  it("starts with the pull-down strip just out of view", async () => {
    await openGoods(size);
    expect(await scrollTop()).toBe(51);
    expect(await strip("pullDown")).toEqual({ cls: "pullDown", label: "下拉可以刷新..." });
  });

  it("a pull down past the strip shows loading, runs the action once, and the reply ends it", async () => {
    await openGoods(size);
    await drag(200, 480);
    expect(await strip("pullDown")).toEqual({ cls: "pullDown loading", label: "加载中..." });
    expect(listingTypes).toEqual(["", "down"]);
    await releaseHeld();
    expect(await strip("pullDown")).toEqual({ cls: "pullDown", label: "下拉可以刷新..." });
    expect(await scrollTop()).toBe(51);
  });

  it("a short pull runs nothing and hides the strip again", async () => {
    await openGoods(size);
    await drag(200, 225);
    expect(listingTypes).toEqual([""]);
    expect(await strip("pullDown")).toEqual({ cls: "pullDown", label: "下拉可以刷新..." });
    expect(await scrollTop()).toBe(51);
  });

  it("a pull up at the bottom runs the other action", async () => {
    await openGoods(size);
    // Up to the bottom by dragging, as a finger does.
    for (let i = 0; i < 6 && (await scrollTop()) < (await maxScroll()); i++) await drag(560, 120, 50);
    expect(await scrollTop()).toBe(await maxScroll());
    await drag(500, 250);
    expect(await strip("pullUp")).toEqual({ cls: "pullUp loading", label: "加载中..." });
    expect(listingTypes).toEqual(["", "up"]);
    await releaseHeld();
    expect(await strip("pullUp")).toEqual({ cls: "pullUp", label: "上拉可以刷新..." });
  });
});

/** Where the strip and its neighbouring entries are drawn, in the window, while the finger still holds the pull. */
async function heldPull(y0: number, y1: number, id: "pullDown" | "pullUp") {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 187, y: y0 }] });
  const steps = Math.round(Math.abs(y1 - y0) / 8);
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 187, y: y0 + ((y1 - y0) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  const drawn = await page.evaluate((stripId) => {
    const box = (el: Element | null | undefined) => {
      const r = el!.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
    };
    const entries = Array.from(document.querySelectorAll("#good_index #showgoods .kn-entry"));
    const wrapper = box(document.querySelector("#good_index #wrapper"));
    const strip = document.querySelector(`#good_index #${stripId}`)!;
    // What is drawn at the middle of the strip: the strip itself, not an entry over it.
    const r = strip.getBoundingClientRect();
    const hit = document.elementFromPoint(187, (r.top + r.bottom) / 2);
    return { wrapper, strip: box(strip), first: box(entries[0]), last: box(entries.at(-1)), stripOnTop: strip.contains(hit) };
  }, id);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(400);
  return drawn;
}

it("moves the entries with the finger and uncovers the strip beside them, at the top and at the bottom", async () => {
  await openGoods(20);
  const down = await heldPull(200, 440, "pullDown");
  expect(down.stripOnTop).toBe(true);
  expect(down.strip.bottom).toBe(down.first.top);
  expect(down.strip.top).toBeGreaterThan(down.wrapper.top + 40);
  await releaseHeld();

  for (let i = 0; i < 6 && (await scrollTop()) < (await maxScroll()); i++) await drag(560, 120, 50);
  // The last drag may have pulled already: its request ends first.
  await releaseHeld();
  const up = await heldPull(500, 260, "pullUp");
  expect(up.stripOnTop).toBe(true);
  expect(up.last.bottom).toBe(up.strip.top);
  expect(up.strip.bottom).toBeLessThan(up.wrapper.bottom - 40);
  await releaseHeld();
});

it("a drag scrolls the long list natively, without a pull", async () => {
  await openGoods(20);
  await drag(500, 200);
  const top = await scrollTop();
  expect(top).toBeGreaterThan(51 + 200);
  expect(listingTypes).toEqual([""]);
  expect(await page.$eval("#good_index #scroller", (el) => el.style.transform)).toBe("");
});
