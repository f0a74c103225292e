/*
 * Drives `scrollInit` on a document holding two listing screens and checks what it leaves in the
 * DOM: inline styles, strip classes and labels, and the saved offset in `y`. Touches and scroll
 * events are dispatched by hand, so each test decides when a scroll comes to rest or a pull is
 * released. `_myScroll` is module state shared by the tests, so the scroller still alive after
 * each one is destroyed before the next document is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setKnt } from "../../ui/knt.ts";
import { ajax_post } from "../requests/ajax.ts";
import { _myScroll, scrollInit } from "./scroller.ts";
import { pullDown, stubService, touch } from "../../../tests/unit/service-stub.ts";

/**
 * The strips are direct siblings of the list because a pull finds the entries through the strip's
 * neighbouring element. The label texts here are what `pullStrip` remembers and puts back.
 */
const listing = (id: string) => `<div id="${id}" y="-51"><section id="wrapper" class="wrapper"><div id="scroller" class="scroller" style="display:none">
  <div id="pullDown" class="pullDown"><span class="pullDownIcon"></span><span class="pullDownLabel">下拉可以刷新...</span></div>
  <ul id="showgoods" class="kn-list"></ul>
  <div id="pullUp" class="pullUp"><span class="pullUpIcon"></span><span class="pullUpLabel">上拉可以刷新...</span></div></div></section></div>`;

beforeEach(() => {
  document.body.innerHTML = listing("good_index") + listing("car_index");
  setKnt({ alertHandler: vi.fn() } as any);
});
afterEach(() => {
  _myScroll?.destroy();
  setKnt("");
});

/**
 * Both screens repeat the same inner ids, so every lookup has to go through the screen's own id.
 */
const part = (screen: string, sel: string) => document.querySelector<HTMLElement>(`#${screen} ${sel}`) as HTMLElement;

describe("scrollInit", () => {
  it("makes the screen's scroller visible and scrollable, with room for the strip offset", () => {
    const s = scrollInit("good_index", true, vi.fn(), vi.fn());
    expect(_myScroll).toBe(s);
    expect(part("good_index", "#scroller").style.display).toBe("");
    expect(part("good_index", "#scroller").style.minHeight).toBe("calc(100% + 51px)");
    expect(part("good_index", "#wrapper").style.getPropertyValue("overflow-y")).toBe("auto");
  });

  it("keeps only one scroller: the next screen's replaces it and the first is left clean", () => {
    scrollInit("good_index", true, vi.fn(), vi.fn());
    const next = scrollInit("car_index");
    expect(_myScroll).toBe(next);
    // The wrapper had no inline overflow before, so putting the saved empty value back removes the
    // property.
    expect(part("good_index", "#wrapper").style.getPropertyValue("overflow-y")).toBe("");
    expect(part("good_index", "#scroller").style.minHeight).toBe("");
  });

  it("a pull past the strip marks it loading and runs the action once; the request's end finishes it", async () => {
    const down = vi.fn();
    const up = vi.fn();
    scrollInit("good_index", true, down, up);
    pullDown("good_index", 100);
    const strip = part("good_index", "#pullDown");
    expect(down).toHaveBeenCalledOnce();
    expect(up).not.toHaveBeenCalled();
    // No frame is awaited: the release sets the loading mark itself, before it runs the action.
    expect(strip.classList.contains("loading")).toBe(true);
    expect(strip.textContent).toBe("加载中...");

    const stub = stubService(() => ({ code: 10002 }));
    await ajax_post("goods", {}).ended;
    stub.restore();
    // The exact class name shows that neither `flip` nor `loading` is left. Finishing also drops a
    // frame still waiting, which would otherwise mark the strip as loading again.
    expect(strip.className).toBe("pullDown");
    expect(strip.textContent).toBe("下拉可以刷新...");
  });

  it("a short pull runs nothing, and a destroyed scroller no longer listens", () => {
    const down = vi.fn();
    const s = scrollInit("good_index", true, down, vi.fn());
    // A release acts only above 10 px as drawn, which at half speed takes more than 20 px of
    // finger travel past the edge.
    pullDown("good_index", 10);
    expect(down).not.toHaveBeenCalled();
    s?.destroy();
    expect(_myScroll).toBeUndefined();
    pullDown("good_index", 100);
    expect(down).not.toHaveBeenCalled();
  });
});

describe("the saved offset (attribute y)", () => {
  const wrapper = () => part("good_index", "#wrapper");
  const restAt = (top: number) => {
    wrapper().scrollTop = top;
    wrapper().dispatchEvent(new Event("scrollend"));
  };

  it("starts there, saves where a scroll comes to rest, and starts there again next time", () => {
    // An offset is saved only while its screen is the current one.
    document.getElementById("good_index")?.classList.add("current");
    scrollInit("good_index", true, vi.fn(), vi.fn());
    expect(wrapper().scrollTop).toBe(51);
    restAt(900);
    expect(document.getElementById("good_index")?.getAttribute("y")).toBe("-900");
    scrollInit("car_index");
    // The wrapper element outlives its scroller, so without this reset a leftover 900 would pass
    // for a restored one.
    wrapper().scrollTop = 0;
    scrollInit("good_index", true, vi.fn(), vi.fn());
    expect(wrapper().scrollTop).toBe(900);
    // The strip's room stays the strip's height, wherever the list starts.
    expect(part("good_index", "#scroller").style.minHeight).toBe("calc(100% + 51px)");
  });

  it("saves nothing while its screen is not shown, nor on a screen without the attribute", () => {
    scrollInit("good_index", true, vi.fn(), vi.fn());
    restAt(300);
    expect(document.getElementById("good_index")?.getAttribute("y")).toBe("-51");
    const plain = document.getElementById("car_index")!;
    // Must come before `scrollInit`, which looks for the attribute once and binds no saving
    // listener without it.
    plain.removeAttribute("y");
    plain.classList.add("current");
    scrollInit("car_index");
    part("car_index", "#wrapper").scrollTop = 200;
    part("car_index", "#wrapper").dispatchEvent(new Event("scrollend"));
    expect(plain.hasAttribute("y")).toBe(false);
  });
});

describe("the rubber band", () => {
  // Requested after the pull's own frame, so it resolves once the noted writes are done.
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it("moves the pulled strip alone and puts it back at the release", async () => {
    scrollInit("good_index", true, vi.fn(), vi.fn());
    const wrapper = part("good_index", "#wrapper");
    // The scroller started at 51, and a pull down begins only at the very top.
    wrapper.scrollTop = 0;
    wrapper.dispatchEvent(new Event("scroll"));
    touch(wrapper, "touchstart", 100);
    for (let y = 110; y <= 160; y += 10) touch(wrapper, "touchmove", y);
    await frame();
    // The finger went from 100 to 160, and half of those 60 px is 30.
    expect(part("good_index", "#pullDown").style.transform).toBe("translate3d(0, 30px, 0)");
    expect(part("good_index", "#scroller").style.transform).toBe("");
    touch(wrapper, "touchend", null);
    await frame();
    expect(part("good_index", "#pullDown").style.transform).toBe("");
  });
});
