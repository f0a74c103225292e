// Publishing and search in a phone browser against the reference service: the demo member
// publishes one notice of each kind, choosing places through the lists with touch, and
// finds it on top of its listing; a search by places lands in the listing, which pages on
// within the places searched.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneSuite, touchDrag, tap, startClient, signInThroughService } from "./harness.ts";

/**
 * Used twice, as the setting handed to phoneSuite and as the password signInAsDemoMember gives, so
 * both sides have to read this one constant.
 */
const DEMO_PASSWORD = "demo-regions-flows-1";

const suite = phoneSuite({ MORVANE_DEMO_PASSWORD: DEMO_PASSWORD });

const started = () => startClient(suite);


const current = (page: Page) => page.evaluate(() => document.querySelector("body > .current")?.id);
/**
 * The predicate runs inside the page and cannot see this scope, so the id is passed in as an
 * argument. Steps that touch a screen's fields come after this wait.
 */
const onScreen = (page: Page, id: string) => page.waitForFunction((s) => document.querySelector("body > .current")?.id === s, id);

const signInAsDemoMember = (page: Page) => signInThroughService(page, "demo01", DEMO_PASSWORD);

/** A finger taps the list, then picks a choice from the picker the phone shows. */
async function pick(page: Page, screen: string, list: string, label: string): Promise<void> {
  // The screen's id is part of the selector because list ids such as frompro occur on the
  // publishing forms and on the search screen alike.
  const selector = `#${screen} #${list}`;
  // Waits for an option whose text equals the label exactly, so a list filled late is not chosen
  // from too early. The list element itself must already exist: on null, reading its options would
  // throw.
  await page.waitForFunction(
    ([sel, text]) => Array.from((document.querySelector(sel) as HTMLSelectElement).options).some((o) => o.text === text),
    [selector, label] as const,
  );
  // The tap sends the touch to the list; selectOption then sets the value and fires the input and
  // change events, since the phone's own picker is not part of the page.
  await tap(page, selector);
  await page.selectOption(selector, { label });
}

/**
 * Each province goes before its town, and pick waits for the town's label, so a town list filled
 * only after the province is chosen still works. Beijing has the same label in both lists.
 */
async function pickPlaces(page: Page, screen: string, from: [string, string], to: [string, string]): Promise<void> {
  await pick(page, screen, "frompro", from[0]);
  await pick(page, screen, "fromtown", from[1]);
  await pick(page, screen, "topro", to[0]);
  await pick(page, screen, "totown", to[1]);
}

/**
 * Each row drives one run of the publishing flow. The keys of own are ids of fields to type into,
 * those of choose are ids of lists with the label to pick; an empty object skips that loop, as for
 * goods. The value of shownInEntry must occur in the first line of the listing's entry: for goods
 * it is the text before the line break, for specline the station and not the text.
 */
const FORMS = [
  {
    kind: "goods",
    listing: "good_index",
    list: "showgoods",
    form: "good_add",
    detail: "#goodsinfoview",
    // Typed as a driver would, with characters that must stay text: no markup, no script.
    text: `钢材30吨;急走!\n要9.6米高栏车 价格<5000 <script>window.__ran=1</script> '; DROP TABLE notices; -- a"b\\c <img src=x onerror="window.__ran=2">`,
    own: { quantity: "30吨" } as Record<string, string>,
    choose: {} as Record<string, string>,
    shownInEntry: "钢材30吨;急走!",
  },
  {
    kind: "cars",
    listing: "car_index",
    list: "showcars",
    form: "car_add",
    detail: "#carsinfoview",
    text: "13米高栏空车，今晚出发 @石家庄",
    own: { carid: "冀A12345" } as Record<string, string>,
    choose: { cartype: "高栏车" } as Record<string, string>,
    shownInEntry: "13米高栏空车",
  },
  {
    kind: "specline",
    listing: "specline_index",
    list: "showspeclines",
    form: "specline_add",
    detail: "#speclinesinfoview",
    text: "每日发车，石家庄—北京，门到门",
    own: { maingoods: "日用品", carquntity: "6", station: `冀京"快线"<物流>` } as Record<string, string>,
    choose: { cartype: "大货车" } as Record<string, string>,
    shownInEntry: `冀京"快线"<物流>`,
  },
] as const;

describe("publishing and search in the phone browser", () => {
  it.each(FORMS)("the demo member publishes a $kind notice and finds it on top of its listing", async (f) => {
    const { context, page } = await started();
    try {
      await signInAsDemoMember(page);
      await tap(page, `#home_index .kn-footer-button[href='#${f.listing}']`);
      await page.waitForSelector(`#${f.list} .kn-entry`);
      await tap(page, `#${f.listing} .kn-new-button`);
      await onScreen(page, f.form);
      // The member's numbers are filled in from the profile once the form's module has run
      // its first show, which on a busy machine may come a little after the screen.
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value !== "", `#${f.form} #mobile`);
      expect(await page.inputValue(`#${f.form} #mobile`)).toBe("13800138000");
      expect([await page.inputValue(`#${f.form} #telcode`), await page.inputValue(`#${f.form} #phone`)]).toEqual(["010", "88888888"]);

      // The value typed here is compared whole on the notice's page later, line break included.
      await tap(page, `#${f.form} #info`);
      await page.fill(`#${f.form} #info`, f.text);
      await pickPlaces(page, f.form, ["河北", "石家庄"], ["北京", "北京"]);
      for (const [name, value] of Object.entries(f.own)) {
        await tap(page, `#${f.form} #${name}`);
        await page.fill(`#${f.form} #${name}`, value);
      }
      for (const [name, label] of Object.entries(f.choose)) await pick(page, f.form, name, label);
      await tap(page, `#${f.form} button[type=submit]`);

      await page.waitForSelector("#show_dialog .kn-dialog-content:text('发布成功,是否继续发布?')");
      // The dialog asks whether to go on publishing; the button without the submit class declines,
      // which leads back to the listing.
      await tap(page, "#show_dialog .kn-dialog-control .button:not(.submit)");
      await onScreen(page, f.listing);
      // The listing already held entries before the form was opened, so it is reloaded before the
      // new notice is looked for.
      await tap(page, `#${f.listing} .kn-reload-button`);
      // querySelector takes the first match in document order, so this passes only once the new
      // notice is the top entry. While the list is empty the result is undefined and the wait goes
      // on.
      await page.waitForFunction(
        ([list, text]) => document.querySelector(`#${list} .kn-entry .kn-entry-line`)?.textContent?.includes(text),
        [f.list, f.shownInEntry] as const,
      );
      expect(await page.locator(`#${f.list} .kn-entry-route`).first().textContent()).toBe("河北 石家庄→北京 北京");

      await tap(page, `#${f.list} .kn-entry a >> nth=0`);
      await page.waitForSelector(`${f.detail} .info-box`);
      // Had the goods text been parsed as markup, its tags would be missing from textContent and
      // this comparison would fail.
      expect(await page.locator(`${f.detail} .info-box`).textContent()).toBe(f.text);
      expect(await page.locator(`${f.detail} script, ${f.detail} img[src=x], #${f.list} script`).count()).toBe(0);
      // The goods text would set 1 from its script element and 2 from the image's error handler.
      // Both are covered because a script inserted through innerHTML does not run, while an
      // image's handler does.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    } finally {
      await context.close();
    }
  });

  it("searches goods by an origin, lands in the goods listing and pulls up older matches", async () => {
    const { context, page } = await started();
    try {
      await tap(page, "#home_index .kn-search-button");
      await onScreen(page, "search_index");
      // The kind is checked by the search's first show, once its module is there.
      await page.waitForFunction(() => document.querySelector("#search_type input:checked") !== null);
      // Returns the highlighted labels together with the checked radio's value, so a highlight
      // that no longer matches the real choice fails the comparison.
      const chosen = async () => [
        await page.locator("#search_index label.ui-btn-active").allTextContents(),
        await page.evaluate(() => document.querySelector<HTMLInputElement>("#search_type input:checked")?.value),
      ];
      expect(await chosen()).toEqual([["货源"], "goods"]);
      await tap(page, "#search_index label[for=radio-type-b]");
      expect(await chosen()).toEqual([["车源"], "cars"]);
      // Back to goods, because the search below has to land in good_index.
      await tap(page, "#search_index label[for=radio-type-a]");
      expect(await chosen()).toEqual([["货源"], "goods"]);
      // Only the origin is chosen, so the route checks compare the part up to the arrow and accept
      // any destination.
      await pick(page, "search_index", "frompro", "北京");
      await pick(page, "search_index", "fromtown", "北京");
      await tap(page, "#search_index #search_btn");
      await onScreen(page, "good_index");
      const routes = () => page.locator("#showgoods .kn-entry-route").allTextContents();
      await page.waitForSelector("#showgoods .kn-entry");
      const first = await routes();
      // A full first page is 20 entries; the pull below needs at least one more match to bring in.
      expect(first).toHaveLength(20);
      expect(first.every((r) => r.startsWith("北京 北京→"))).toBe(true);

      const cdp = await context.newCDPSession(page);
      // Setting scrollTop to scrollHeight is clamped to the lowest position, so the upward drag
      // starts with nothing left to scroll.
      await page.evaluate(() => {
        const wrapper = document.querySelector("#good_index #wrapper") as HTMLElement;
        wrapper.scrollTop = wrapper.scrollHeight;
      });
      await page.waitForTimeout(200);
      // The finger travels 320 px upwards in 15 moves of about 21 px, from 520 through roughly 499
      // down to 200, and lifts without a rest.
      await touchDrag(page, cdp, 520, 200, 15);
      await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length > 20);
      const all = await routes();
      // The routes are read again over old and new entries together, which shows that the further
      // page kept to the searched origin.
      expect(all.every((r) => r.startsWith("北京 北京→"))).toBe(true);
      expect(await current(page)).toBe("good_index");
    } finally {
      await context.close();
    }
  });
});
