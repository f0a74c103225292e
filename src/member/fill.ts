// Writes the deployment's addresses and hotline into the slots of the member screens.
import { hotlineNumber, officialSiteUrl, officialWeiboUrl } from "../library/device/settings.ts";
import { Slot } from "./content.ts";
import { siteHost } from "./site.ts";

/**
 * The Record type requires a filler for every Slot, so a slot added without one does not compile.
 * The settings are read when a filler runs, not when this table is built.
 */
const FILLS: Readonly<Record<Slot, (el: Element) => void>> = {
  [Slot.SITE_LINK]: (el) => el.setAttribute("href", officialSiteUrl),
  [Slot.WEIBO_LINK]: (el) => el.setAttribute("href", officialWeiboUrl),
  [Slot.HOTLINE_DIAL]: (el) => el.setAttribute("href", `tel:${hotlineNumber}`),
  [Slot.HOTLINE]: (el) => (el.textContent = hotlineNumber),
  [Slot.SITE_HOST]: (el) => (el.textContent = siteHost()),
};

export function fillSettings(root: ParentNode): void {
  for (const el of root.querySelectorAll("[data-fill]")) {
    const name = el.getAttribute("data-fill") as Slot;
    // The cast above checks nothing at run time; this test skips names without a filler, inherited
    // ones such as "toString" included.
    if (Object.hasOwn(FILLS, name)) FILLS[name](el);
  }
}
