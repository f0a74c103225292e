// The bench's probe, put into every page it opens (the product's and the raw ones) before
// any of the page's own scripts: the clocks of one measurement and a frame recorder.
// Plain script on purpose: it is read from disk as it stands, never compiled.
(() => {
  "use strict";
  const probe = {
    /** timeStamp of the last trusted touchend or keydown: the input a measurement starts at */
    input: 0,
    /** per path below /api/: when the fetch of its last request resolved */
    fetched: {},
    pending: null,
    frames: null,
  };
  const note = (ev) => {
    if (ev.isTrusted) probe.input = ev.timeStamp;
  };
  addEventListener("touchend", note, { capture: true, passive: true });
  addEventListener("keydown", note, { capture: true, passive: true });

  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    nativeFetch(input, init).then((response) => {
      const url = new URL(typeof input === "string" ? input : input.url, location.href);
      probe.fetched[url.pathname.replace(/^.*\/api\//, "")] = performance.now();
      return response;
    });

  /** Resolves with the time of the frame after the next one: the change is on screen. */
  const frameAfter = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));

  /**
   * Arms one measurement: when `check` first holds after a change in the document, the
   * clock stops at the next frame. `clock` names where it started: "input", or the path
   * of the request whose reply made the change.
   */
  probe.arm = (check, clock) => {
    probe.pending = new Promise((resolve) => {
      const seen = () => {
        observer.disconnect();
        frameAfter().then((end) =>
          resolve({ start: clock === "input" ? probe.input : probe.fetched[clock] ?? NaN, input: probe.input, end }),
        );
      };
      const observer = new MutationObserver(() => {
        if (check()) seen();
      });
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
    });
  };
  probe.armClass = (selector, cls, clock) => probe.arm(() => !!document.querySelector(selector)?.classList.contains(cls), clock);
  /** `selector`'s list items, also those inside blocks of entries */
  probe.entries = (selector) => document.querySelector(selector)?.getElementsByTagName("li").length ?? 0;
  probe.armCount = (selector, n, clock) => probe.arm(() => probe.entries(selector) >= n, clock);
  /** Takes the last `n` entries off the list again, and a block they leave empty. */
  probe.trim = (selector, n) => {
    const list = document.querySelector(selector);
    const items = list.getElementsByTagName("li");
    for (let i = 0; i < n && items.length > 0; i++) {
      const item = items[items.length - 1];
      const parent = item.parentElement;
      item.remove();
      if (parent !== list && parent.childElementCount === 0) parent.remove();
    }
  };
  /**
   * Arms an interaction's clock: from the next trusted touchend to the end of the frame
   * after it (a task posted from that frame's animation callback runs once the frame's
   * style, layout and paint are done).
   */
  probe.armNextFrame = () => {
    probe.pending = new Promise((resolve) => {
      const onInput = (ev) => {
        if (!ev.isTrusted) return;
        removeEventListener("touchend", onInput, { capture: true });
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ start: ev.timeStamp, input: ev.timeStamp, end: performance.now() });
          channel.port2.postMessage(null);
        });
      };
      addEventListener("touchend", onInput, { capture: true, passive: true });
    });
  };
  /** Marks the first entry link wholly in view in `wrapper`, for a tap on `[data-bench-tap]`. */
  probe.markEntryInView = (wrapper) => {
    const view = document.querySelector(wrapper).getBoundingClientRect();
    document.querySelector("[data-bench-tap]")?.removeAttribute("data-bench-tap");
    for (const link of document.querySelector(wrapper).querySelectorAll("li a")) {
      const r = link.getBoundingClientRect();
      if (r.top >= view.top && r.bottom <= view.bottom) {
        link.setAttribute("data-bench-tap", "");
        return true;
      }
    }
    return false;
  };
  probe.armOptions = (selector, n, clock) => probe.arm(() => (document.querySelector(selector)?.options.length ?? 0) >= n, clock);

  /** Frame recorder: the time of every animation frame between start and stop. */
  probe.startFrames = () => {
    const times = [];
    const tick = (t) => {
      times.push(t);
      if (probe.frames === times) requestAnimationFrame(tick);
    };
    probe.frames = times;
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => {
    const times = probe.frames ?? [];
    probe.frames = null;
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const span = times.length > 1 ? times[times.length - 1] - times[0] : 0;
    return { fps: span > 0 ? (gaps.length * 1000) / span : 0, longest: gaps.length ? Math.max(...gaps) : 0 };
  };

  // A cold start (an address with "bench-cold" in its query): when the first home entry
  // is on screen, and when the document was ready.
  if (location.search.includes("bench-cold")) {
    const observer = new MutationObserver(() => {
      if (!document.querySelector("#homeArray > li")) return;
      observer.disconnect();
      frameAfter().then((t) => (probe.shown = t));
    });
    observer.observe(document, { subtree: true, childList: true });
  }

  window.__bench = probe;
})();
