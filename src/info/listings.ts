// The three listing screens, one design with the kind as data. The list grows at both
// ends by opaque paging keys that the service hands out and the client sends back.
import type { PageHandler } from "../shell/events.ts";
import { GestureEvent } from "../shell/events.ts";
import { controller } from "../ui/knt.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { _myScroll, PULL_DOWN_STRIP_PX, scrollInit } from "../library/lists/scroller.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { SessionStore, storePagingKey } from "../library/stores/store.ts";
import { SEARCH_FILTER_KEYS, SessionKey } from "../library/stores/keys.ts";
import { perKind, type NoticeKindRow } from "../library/protocol/kinds.ts";
import { ListingType, NoticeKind, ResultCode, type ServiceReply } from "../library/protocol/protocol.ts";
import { KINDS, type NoticeKindDef } from "./kinds.ts";
import { LIST_TEMPLATES } from "./templates.ts";
import { appendBlocks, isCurrentScreen, prependBlocks, screenElement, withinScreen } from "../ui/render.ts";
import { loadAgainWhenOnline } from "../library/offline/back-online.ts";
import { FILTER_CLEAR_CLASS, FILTER_LINE_CLASS, showFilterLine } from "./filter-line.ts";

/** A pull's direction; a first load has none. */
export type Direction = typeof ListingType.DOWN | typeof ListingType.UP;

/** The saved offset of a list started afresh: the pull-down strip scrolled out of view. */
export const PULL_DOWN_OFFSET = String(-PULL_DOWN_STRIP_PX);

function filterKeys(keys: KindKeys) {
  return [keys.frompro, keys.fromtown, keys.topro, keys.totown] as const;
}

type KindKeys = NoticeKindRow["keys"];

/** A listing's request: the direction of a pull (none for a first load), the stored paging keys and filters. */
function pageFields(keys: KindKeys, direction: Direction | undefined) {
  return {
    type: direction,
    downkey: SessionStore.read(keys.downkey),
    upkey: SessionStore.read(keys.upkey),
    frompro: SessionStore.read(keys.frompro),
    fromtown: SessionStore.read(keys.fromtown),
    topro: SessionStore.read(keys.topro),
    totown: SessionStore.read(keys.totown),
  };
}

/**
 * A pull changes its own end's key only, unless the list holds no key of the other end yet
 * (its first load failed or found nothing): then the page it got is all the list shows, and
 * the next pull either way must go on from that page.
 */
function storePageKeys(keys: KindKeys, reply: ServiceReply, direction: Direction | undefined): void {
  if (direction !== ListingType.UP || SessionStore.read(keys.downkey) === null) storePagingKey(keys.downkey, reply.downkey);
  if (direction !== ListingType.DOWN || SessionStore.read(keys.upkey) === null) storePagingKey(keys.upkey, reply.upkey);
}

interface Listing {
  init: PageHandler;
  show: PageHandler;
  load(direction?: Direction): void;
  /** Replaces the list with found notices; the loads still out for the old list are dropped. */
  fill(data: unknown): void;
}

function createListing(def: NoticeKindDef): Listing {
  const { screen, list, reload, path, keys, nothingNew } = def.listing;
  const template = LIST_TEMPLATES[def.kind];
  // Every emptying of the list starts a new generation; replies to loads of an earlier
  // one would put their entries into a list they were never meant for.
  let generation = 0;

  const listElement = () => withinScreen(screen, `#${list}`);

  function newScroller(): void {
    scrollInit(screen, true, () => load(ListingType.DOWN), () => load(ListingType.UP));
  }

  function addPage(reply: ServiceReply, direction: Direction | undefined): void {
    const target = listElement();
    if (!target) return;
    if (direction === ListingType.DOWN) {
      prependBlocks(target, template(reply.data));
    } else {
      appendBlocks(target, template(reply.data));
    }
    storePageKeys(keys, reply, direction);
  }

  function applyPage(reply: ServiceReply, direction: Direction | undefined): void {
    replyHandler({
      [ResultCode.OK]: (page) => addPage(page, direction),
      [ResultCode.NOTHING_OR_NEWER]: () => controller().alertHandler(nothingNew),
      signIn: SignInRule.SIGN_IN_AGAIN,
    })(reply);
    // The one scroller belongs to the screen shown: a reply for a screen left behind
    // updates its list and keys only. A first load builds it anew when it ends (see load).
    if (direction !== undefined && isCurrentScreen(screen)) _myScroll?.refresh();
  }

  function load(direction?: Direction): void {
    const sent = generation;
    let ended = false;
    const request = ajax_post(path, pageFields(keys, direction), {
      callbackFn: (reply) => {
        if (sent !== generation) return;
        applyPage(reply, direction);
        // Kept notices come after the request's end, into the list the scroller was built
        // over empty: built again over them, so that the list opens at its top (entries put
        // into an empty list would keep the pull-up strip in view, at the list's bottom).
        if (ended && direction === undefined && isCurrentScreen(screen)) newScroller();
      },
      busy: { reload: screen },
      kept: screen,
    });
    // A first load, however it ends (a reply of any code, or none at all), leaves a scroller
    // built over what the list holds: a reload took the old one away, and without one the
    // pulls would never work again. Only on the screen shown, which owns the one scroller.
    if (direction === undefined) {
      request.always(() => {
        ended = true;
        if (sent === generation && isCurrentScreen(screen)) newScroller();
      });
      loadAgainWhenOnline(request, screen, () => (listElement()?.querySelector(".kn-entry") ?? null) !== null, () => load());
    }
  }

  const showFilters = () => showFilterLine(screen, filterKeys(keys).map((key) => SessionStore.read(key) ?? ""));

  function clearFilters(): void {
    for (const key of filterKeys(keys)) SessionStore.write(key, "");
    showFilters();
  }

  function reloadList(): void {
    generation += 1;
    if (_myScroll) {
      _myScroll.destroy();
      screenElement(screen)?.setAttribute("y", PULL_DOWN_OFFSET);
    }
    listElement()?.replaceChildren();
    clearFilters();
    load();
  }

  const init: PageHandler = () => {
    // A pending search hand-over has filled the list already, under its own filters.
    if (SessionStore.read(SessionKey.ISSEARCH) === null) {
      clearFilters();
      load();
    }
    withinScreen(screen, `#${reload}`)?.addEventListener(GestureEvent.MYCLICK, reloadList);
    // Heard on the line, not on "×" itself: a reference to the button would build the bindings
    // of its interface (about 5 KB of heap) on every listing, filtered or not.
    withinScreen(screen, `.${FILTER_LINE_CLASS}`)?.addEventListener(GestureEvent.MYCLICK, (ev) => {
      if (ev.target instanceof Element && ev.target.closest(`.${FILTER_CLEAR_CLASS}`)) reloadList();
    });
  };

  const show: PageHandler = () => {
    if (SessionStore.read(SessionKey.ISSEARCH) !== null) {
      filterKeys(keys).forEach((key, i) => SessionStore.write(key, SessionStore.read(SEARCH_FILTER_KEYS[i]!) ?? ""));
      SessionStore.remove(SessionKey.ISSEARCH);
      showFilters();
    }
    newScroller();
    _myScroll?.refresh();
  };

  function fill(data: unknown): void {
    generation += 1;
    screenElement(screen)?.setAttribute("y", PULL_DOWN_OFFSET);
    const target = listElement();
    if (!target) return;
    target.replaceChildren();
    appendBlocks(target, template(data));
  }

  return { init, show, load, fill };
}

const LISTINGS: Readonly<Record<NoticeKind, Listing>> = perKind((kind) => createListing(KINDS[kind.id]));

export const goods_fn: PageHandler = LISTINGS.goods.init;
export const goods_show_fn: PageHandler = LISTINGS.goods.show;
export const getGoods = (direction?: Direction): void => LISTINGS.goods.load(direction);

export const cars_fn: PageHandler = LISTINGS.cars.init;
export const cars_show_fn: PageHandler = LISTINGS.cars.show;
export const getcars = (direction?: Direction): void => LISTINGS.cars.load(direction);

export const speclines_fn: PageHandler = LISTINGS.specline.init;
export const speclines_show_fn: PageHandler = LISTINGS.specline.show;
export const getspeclines = (direction?: Direction): void => LISTINGS.specline.load(direction);

/**
 * The search's hand-over of its results to a listing: the target's offset back to the
 * top, the list emptied and filled with the found notices through the kind's own item
 * template. Loads of that listing still out are dropped, as after a reload.
 */
export function fillListing(kind: NoticeKind, data: unknown): void {
  LISTINGS[kind].fill(data);
}
