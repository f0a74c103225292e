// The raw pages' script: entries as one string of markup, screens switched by a class,
// a page of older notices fetched and inserted with insertAdjacentHTML.
(() => {
  "use strict";
  const ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  const esc = (v) => String(v ?? "").replace(/[&<>"']/g, (c) => ESCAPES[c]);
  const place = (v) => (typeof v === "string" && v.trim() ? esc(v) : "（暂无）");
  const entry = (n) =>
    `<li class="entry"><a href="#detail" id2="${esc(n.id2)}"><p class="time"><strong>${esc(n.createtime)}</strong></p>` +
    `<h3>${place(n.fro)} → ${place(n.topro)}</h3><p class="line">${esc(n.info)}</p></a></li>`;
  const entries = (list) => list.map(entry).join("");

  const raw = {
    entries,
    fill(selector, notices) {
      document.querySelector(selector).insertAdjacentHTML("beforeend", entries(notices));
    },
    /** One page older than `upkey`, appended; resolves with the next upkey. */
    async pullUp(selector, token, upkey) {
      const body = new URLSearchParams({ type: "up", upkey: String(upkey), frompro: "", fromtown: "", topro: "", totown: "" });
      const response = await fetch("../api/goods", { method: "POST", headers: { "X-Token": token }, body });
      const reply = await response.json();
      document.querySelector(selector).insertAdjacentHTML("beforeend", entries(reply.data ?? []));
      return reply.upkey;
    },
  };

  // A tap on a footer link shows the screen it names: nothing else happens.
  addEventListener(
    "touchend",
    (ev) => {
      const link = ev.target instanceof Element ? ev.target.closest("footer a[data-to]") : null;
      if (!link) return;
      document.querySelector(".screen.current")?.classList.remove("current");
      document.getElementById(link.dataset.to)?.classList.add("current");
    },
    { passive: true },
  );
  window.raw = raw;
})();
