"use strict";
// The moves of the interaction figure done the plain way: a tap shows a screen by a
// class and asks the service what it shows; a pull up past the end appends a page.
const session = { token: "", upkey: 0 };
const post = (path, fields) =>
  fetch(`../api/${path}`, { method: "POST", headers: { "X-Token": session.token }, body: new URLSearchParams(fields) })
    .then((response) => response.json());
const places = { frompro: "", fromtown: "", topro: "", totown: "" };
const show = (id) => {
  document.querySelector(".screen.current")?.classList.remove("current");
  document.getElementById(id).classList.add("current");
};
const detail = document.getElementById("detail");
const wrapper = document.getElementById("wrapper");
/**
 * The finger's starting height, or null unless the touch began inside the wrapper with the list at
 * its end.
 */
let pullFrom = null;
addEventListener("touchstart", (ev) => {
  // Two pixels of slack, since `scrollTop` can be fractional: 1398.5 + 600 against 2000 still
  // counts as the end.
  const atEnd = wrapper.scrollTop + wrapper.clientHeight >= wrapper.scrollHeight - 2;
  pullFrom = ev.target.closest?.("#wrapper") && atEnd ? ev.touches[0].clientY : null;
}, { passive: true });
addEventListener("touchend", (ev) => {
  const t = ev.target instanceof Element ? ev.target : null;
  // Upward is positive: from 450 to 250 gives 200, past the 60 needed for a pull; a still tap
  // gives 0 and goes on to the links below.
  const moved = pullFrom === null ? 0 : pullFrom - ev.changedTouches[0].clientY;
  pullFrom = null;
  if (moved > 60) {
    post("goods", { type: "up", upkey: String(session.upkey), ...places }).then((reply) => {
      document.getElementById("list").insertAdjacentHTML("beforeend", raw.entries(reply.data ?? []));
      session.upkey = reply.upkey;
    });
    return;
  }
  const entry = t?.closest("#list a");
  if (entry) {
    // Keeps the tap from also following the entry's `#detail` link.
    ev.preventDefault();
    // Cleared first, so the notice opened before does not show until the reply comes.
    detail.textContent = "";
    show("detail_screen");
    post("goodsinfo", { id2: entry.getAttribute("id2") }).then((reply) => {
      detail.innerHTML = raw.entries([reply.data]);
    });
  } else if (t?.closest(".back")) {
    show("list_screen");
  } else if (t?.closest(".search")) {
    show("search_screen");
  } else if (t?.closest("#search_go")) {
    post("goods", { type: "search", ...places }).then((reply) => {
      document.getElementById("list").innerHTML = raw.entries(reply.data ?? []);
      show("list_screen");
    });
  } else if (t?.closest('footer a[data-to="cars_screen"]')) {
    // Only fills the list; the `touchend` listener in raw.js switches the screen, without waiting
    // for this reply.
    post("cars", places).then((reply) => {
      document.getElementById("cars").innerHTML = raw.entries(reply.data ?? []);
    });
  }
});
window.session = session;
