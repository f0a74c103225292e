// The thin line under a listing's header while filters hold (a search's or a match row's
// hand-over): the route they name, and "×", which shows all notices again.
import { withinScreen } from "../ui/render.ts";

export const FILTER_LINE_CLASS = "kn-filter-line";
const FILTER_ROUTE_CLASS = "kn-filter-route";
export const FILTER_CLEAR_CLASS = "kn-filter-clear";
/** A side without a place matches any place. */
export const ANY_PLACE = "全部";

export function filterLineMarkup(): string {
  return (
    `<div class="${FILTER_LINE_CLASS}" hidden><span class="${FILTER_ROUTE_CLASS}"></span>` +
    `<button type="button" class="${FILTER_CLEAR_CLASS} touch" aria-label="清除筛选，显示全部">×</button></div>`
  );
}

/** "上海 上海 → 北京 北京"; a side without a place reads "全部". The empty text when no filter holds. */
export function filterRouteText(filters: readonly string[]): string {
  const [frompro = "", fromtown = "", topro = "", totown = ""] = filters;
  if (filters.every((f) => f === "")) return "";
  const side = (...places: string[]) => places.filter((p) => p !== "").join(" ") || ANY_PLACE;
  return `${side(frompro, fromtown)} → ${side(topro, totown)}`;
}

/** The screen's line shows the filters (origin province, city, destination province, city), or goes. */
export function showFilterLine(screen: string, filters: readonly string[]): void {
  const line = withinScreen(screen, `.${FILTER_LINE_CLASS}`);
  if (!line) return;
  const text = filterRouteText(filters);
  const route = line.querySelector(`.${FILTER_ROUTE_CLASS}`);
  if (route && route.textContent !== text) route.textContent = text;
  if (line.hidden !== (text === "")) line.hidden = text === "";
}
