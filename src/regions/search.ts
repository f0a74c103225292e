// The search screen: the kind and the places to look for, a search with the places or one
// for the whole kind, and the results handed to the kind's listing, which then pages on
// within the same filters.
import { DESTINATION, ORIGIN, setUpRegionCascade, type CascadeSide } from "../library/places/cascade.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { SEARCH_FILTER_KEYS, SessionKey } from "../library/stores/keys.ts";
import { KIND_LIST, NOTICE_KINDS, NoticeKind } from "../library/protocol/kinds.ts";
import { ListingType, ResultCode } from "../library/protocol/protocol.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { handOverSearch } from "../library/lists/search-handover.ts";
import { NOTHING_FOUND_TEXT } from "../ui/messages.ts";
import { SessionStore } from "../library/stores/store.ts";
import { GestureEvent, type PageHandler, type PageUi } from "../shell/events.ts";
import { controller } from "../ui/knt.ts";
import { markup } from "../ui/markup.ts";
import { screenElement, withinScreen } from "../ui/render.ts";
import { ScreenId } from "../ui/screen-ids.ts";

/** The kind group's choices, left to right: "radio-type-a", "-b", ... in the kinds' order. */
export const KIND_CHOICES: readonly { id: string; kind: NoticeKind; label: string }[] = KIND_LIST.map((kind, i) => ({
  id: `radio-type-${String.fromCharCode(97 + i)}`,
  kind: kind.id,
  label: kind.label,
}));

/** The kind preset by the listing the search was opened from; any other screen gives goods. */
const presetFrom = (screen: string): NoticeKind => KIND_LIST.find((kind) => kind.screens.listing === screen)?.id ?? NoticeKind.GOODS;

export const SEARCH_GROUP = "search_type";
export const SEARCH_BUTTON = "search_btn";
export const ALL_BUTTON = "getAll_btn";

/** The two sides, whose steps write the search's filter keys. */
export const SEARCH_ORIGIN: CascadeSide = { ...ORIGIN, filterKeys: { province: SessionKey.FROMPRO, city: SessionKey.FROMTOWN } };
export const SEARCH_DESTINATION: CascadeSide = { ...DESTINATION, filterKeys: { province: SessionKey.TOPRO, city: SessionKey.TOTOWN } };
const SEARCH_SIDES = [SEARCH_ORIGIN, SEARCH_DESTINATION];

const screen = ScreenId.SEARCH;

function kindRadios(): HTMLInputElement[] {
  return KIND_CHOICES.map((c) => withinScreen(screen, `#${c.id}`)).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement);
}

function groupLabels(): HTMLElement[] {
  return Array.from(withinScreen(screen, `#${SEARCH_GROUP}`)?.querySelectorAll<HTMLElement>("label") ?? []);
}

function writeFilters(values: readonly string[]): void {
  SEARCH_FILTER_KEYS.forEach((key, i) => SessionStore.write(key, values[i] ?? ""));
}

function runSearch(): void {
  const checked = kindRadios().find((r) => r.checked);
  const kind = KIND_CHOICES.find((c) => c.id === checked?.id)?.kind;
  if (!kind) {
    console.warn("search: no kind is chosen");
    return;
  }
  const filter = (key: SessionKey) => SessionStore.read(key) ?? "";
  ajax_post(
    NOTICE_KINDS[kind].paths.listing,
    {
      type: ListingType.SEARCH,
      frompro: filter(SessionKey.FROMPRO),
      fromtown: filter(SessionKey.FROMTOWN),
      topro: filter(SessionKey.TOPRO),
      totown: filter(SessionKey.TOTOWN),
    },
    {
      // The kind of this tap, whatever the group shows when the reply comes.
      callbackFn: replyHandler({
        [ResultCode.OK]: (reply) => handOverSearch(kind, reply, NOTICE_KINDS[kind].screens.listing),
        [ResultCode.NOTHING_OR_NEWER]: () => controller().alertHandler(NOTHING_FOUND_TEXT, { phone: true }),
        other: () => controller().alertHandler(markup`您的登录状态已失效`),
      }),
    },
  );
}

export const search_fn: PageHandler = () => {
  writeFilters(["", "", "", ""]);
  const el = screenElement(screen);
  if (el) void setUpRegionCascade(el, SEARCH_SIDES);
  // A kind chosen without a press on its label (the keyboard's arrows, a screen reader) shows as chosen too.
  withinScreen(screen, `#${SEARCH_GROUP}`)?.addEventListener("change", (ev) => {
    if (!(ev.target instanceof HTMLInputElement) || !ev.target.checked) return;
    for (const label of groupLabels()) label.classList.toggle("ui-btn-active", label.getAttribute("for") === ev.target.id);
  });
  withinScreen(screen, `#${SEARCH_BUTTON}`)?.addEventListener(GestureEvent.MYCLICK, runSearch);
  withinScreen(screen, `#${ALL_BUTTON}`)?.addEventListener(GestureEvent.MYCLICK, () => {
    writeFilters(["", "", "", ""]);
    runSearch();
  });
};

export const search_show_fn: PageHandler = (_event, ui: PageUi) => {
  for (const label of groupLabels()) label.classList.remove("ui-btn-active");
  SessionStore.write(SessionKey.PREVPAGE, ui.backPage ?? "");
  const kind = presetFrom(ui.backPage ?? "");
  const choice = KIND_CHOICES.find((c) => c.kind === kind);
  const radio = choice ? withinScreen(screen, `#${choice.id}`) : null;
  if (radio instanceof HTMLInputElement) radio.checked = true;
  if (choice) withinScreen(screen, `label[for="${choice.id}"]`)?.classList.add("ui-btn-active");
  writeFilters(
    SEARCH_SIDES.flatMap((side) => [side.province, side.city]).map((id) => {
      const list = withinScreen(screen, `#${id}`);
      return list instanceof HTMLSelectElement ? list.value : "";
    }),
  );
};

export const search_hide_fn: PageHandler = () => {
  for (const radio of kindRadios()) radio.checked = false;
};
