// Offline reading in a phone browser against the reference service: the shell worker keeps
// the client startable without a connection, the notices seen are read again offline under
// the offline line until the connection is back, and the manifest makes it installable.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { openClient, phoneContext, phoneSuite, pullUpAtBottom, startService, touchDrag, tap } from "./harness.ts";

const suite = phoneSuite();
/**
 * Waited out before a step that expects a new toast, so that the one from an earlier step is not
 * taken for it.
 */
const TOAST_MS = 3000;
/**
 * Matches a line such as "离线 · 截至 09:05", with two digits for the hour and for the minute.
 */
const OFFLINE_LINE = /^离线 · 截至 \d\d:\d\d$/;
const NO_CONNECTION = "服务器连接失败,请检查网络配置!";


const shownIs = (page: Page, screen: string) =>
  page.waitForFunction((id) => document.querySelector("body > .current")?.id === id, screen);
/**
 * Looks only at direct children of the screen, so a line that belongs to another screen does not
 * count.
 */
const lineOf = (page: Page, screen: string) => page.locator(`#${screen} > .kn-offline-line`);
const lines = (page: Page) => page.locator(".kn-offline-line").count();
/**
 * The ids come in document order, so comparing two such lists checks the order of the notices as
 * well as which ones are there.
 */
const ids = (page: Page, selector: string) => page.locator(selector).evaluateAll((links) => links.map((a) => a.getAttribute("id2")));
const lastToast = (page: Page) => page.locator(".kn-show-message").last().textContent();
const entries = (page: Page, list: string) => page.locator(`#${list} .kn-entry`).count();

/** Runs a flow in a phone context of its own. */
async function inPhone(flow: (context: BrowserContext) => Promise<void>): Promise<void> {
  // Each context has its own storage, caches and service worker, so nothing one flow has kept can
  // help another to start offline. It is closed even when the flow fails.
  const context = await phoneContext(suite.browser);
  try {
    await flow(context);
  } finally {
    await context.close();
  }
}

async function controlled(page: Page): Promise<void> {
  // The controller stays null until a worker has taken the page over. Going offline before that
  // could leave the next load with nothing to answer it. The undefined fills the argument's place,
  // since the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

async function openDetailAndBack(page: Page, link: string): Promise<void> {
  await tap(page, link);
  await shownIs(page, "goodinfo_veiw");
  await page.waitForSelector("#goodsinfoview .info-head");
  await tap(page, "#goodinfo_veiw .kn-back-button");
  // The list has to be back on screen before the caller taps its next entry.
  await shownIs(page, "good_index");
}

/**
 * What the online pass saw, kept for comparison with what is shown offline later: the ids of the
 * home summary, those of the 40 listed goods in order, and the two that were opened.
 */
interface Browsed {
  page: Page;
  home: (string | null)[];
  listed: (string | null)[];
  viewed: string[];
}

/** Online: the home summary, the goods listing with one pull up, two details from it. */
async function browse(context: BrowserContext): Promise<Browsed> {
  const page = await openClient(context, suite.service.baseUrl);
  await page.waitForSelector("#homeArray .kn-entry");
  // The browsing that follows is meant to be read again offline, so it starts only with the worker
  // in charge.
  await controlled(page);
  const home = await ids(page, "#homeArray a");
  await tap(page, "#home_index .kn-footer-button[href='#good_index']");
  await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length === 20);
  // The pull up brings the listing from 20 to 40 entries, so what is kept has to cover more than
  // the first page.
  await pullUpAtBottom(page, await context.newCDPSession(page), "good_index");
  await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length === 40);
  // The pull up has left the list at its bottom; the two entries opened next are its first ones.
  await page.evaluate(() => ((document.querySelector("#good_index #wrapper") as HTMLElement).scrollTop = 0));
  const listed = await ids(page, "#showgoods a");
  const viewed = [String(listed[0]), String(listed[1])];
  // Entries are found by id and not by position, and one after the other, since each round leaves
  // the listing and comes back to it.
  for (const id2 of viewed) await openDetailAndBack(page, `#showgoods a[id2='${id2}']`);
  // What the device keeps is written after the reply has been shown.
  await page.waitForTimeout(300);
  return { page, home, listed, viewed };
}

/** The more screen's "退出登录", confirmed. */
async function signOut(page: Page): Promise<void> {
  // Uses the footer of whichever screen is current, so it works from any screen that has the more
  // button there.
  await tap(page, "body > .current .kn-footer-button[href='#more_index']");
  await page.waitForSelector("#more_index.current");
  await tap(page, "#more_index #logout");
  await page.waitForSelector("#show_dialog:visible");
  await tap(page, "#show_dialog .kn-dialog-control .submit");
  await page.waitForSelector("#login_index.current");
}

/** How many records each store of the kept notices holds. */
const keptCounts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // Opened without a version number, which takes the database as the client left it and asks
        // for no upgrade.
        const open = indexedDB.open("morvane-kept");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction over the three stores, so the counts belong to the same moment. They
          // are read when it completes, as a request has no result before it is done, and they
          // come in the order summary, listings, details.
          const tx = open.result.transaction(["summary", "listings", "details"]);
          const counts = ["summary", "listings", "details"].map((name) => tx.objectStore(name).count());
          tx.oncomplete = () => resolve(counts.map((c) => c.result));
        };
      }),
  );

describe("an installable client", () => {
  it("has a valid manifest with its icons, and the worker controls the page after the first load", () =>
    inPhone(async (context) => {
      const page = await openClient(context, suite.service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      await controlled(page);
      const href = await page.locator("link[rel=manifest]").getAttribute("href");
      // The link may be relative to the page, while the addresses inside the manifest are relative
      // to the manifest itself; hence the two different bases here and below.
      const manifestUrl = new URL(String(href), page.url());
      const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
      expect(manifest).toMatchObject({ name: "Morvane", short_name: "Morvane", display: "standalone", lang: "zh-CN" });
      const scope = new URL(String(manifest.scope), manifestUrl).href;
      // A start address outside the scope would be ignored by the browser, so it has to begin with
      // the resolved scope.
      expect(new URL(String(manifest.start_url), manifestUrl).href.startsWith(scope)).toBe(true);
      expect(scope).toBe(suite.service.baseUrl);
      // An icon that names no purpose has the purpose "any" by the manifest standard, which is
      // what the fallback spells out.
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`)).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
      for (const icon of manifest.icons) {
        const res = await fetch(new URL(icon.src, manifestUrl));
        expect(res.headers.get("content-type")).toBe("image/png");
        const png = Buffer.from(await res.arrayBuffer());
        // A PNG's header holds the width at byte 16 and the height at byte 20, both big-endian, so
        // the picture's real size is compared with the declared one, for example "192x192".
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
      const cdp = await context.newCDPSession(page);
      // The browser's own parser reports what it could not accept in the manifest, beyond the
      // fields compared above.
      const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
      expect(errors).toEqual([]);
      // Chromium's own check of what installing needs; the flows' browser context is a private one.
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    }));
});

/** A build of the client whose offline line has one more rule, as a new release would differ. */
async function newRelease(rule: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-release-"));
  const publicDir = path.join(dir, "public");
  // The rule is added to a copy, so the project's own public folder stays as it is. The relative
  // paths here count from the working directory, which therefore has to be the project's root.
  fs.cpSync("public", publicDir, { recursive: true });
  fs.appendFileSync(path.join(publicDir, "styles", "offline.css"), `${rule}\n`);
  // The options given here go over those of the config file: assets come from the altered copy and
  // the result goes to the temporary folder, not to the dist that the other tests are served from.
  // The folder lies outside the project, where Vite empties it only when told to.
  await build({ configFile: path.resolve("vite.config.ts"), logLevel: "silent", publicDir, build: { outDir: path.join(dir, "dist"), emptyOutDir: true } });
  // The caller owns the temporary folder, which is the parent of the returned path, and has to
  // remove it.
  return path.join(dir, "dist");
}

/** Whether a style sheet of the page holds the rule's colour. */
const styled = (page: Page, colour: string) =>
  page.evaluate((c) => [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes(c))), colour);

describe("a new release", () => {
  it("is what the next load gets, and once the worker has updated, what an offline start gets", async () => {
    // The service gets its own copy of the build, which can be exchanged while it runs without
    // touching dist. The copy needs dist to have been built beforehand.
    const served = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-served-"));
    fs.cpSync("dist", served, { recursive: true });
    const service = await startService({ MORVANE_DIST: served });
    const context = await phoneContext(suite.browser);
    try {
      const page = await openClient(context, service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      // The worker of the first release has to be in charge before the files change; only then
      // does the reload show how it treats a newer one.
      await controlled(page);
      // Written with the spaces a browser puts into cssText, because the rule is later found by
      // comparing this very string.
      const colour = "rgb(1, 2, 3)";
      const release = await newRelease(`.kn-offline-line { outline-color: ${colour}; }`);
      // Copying alone would merge the two releases and leave files of the old one in place, so the
      // folder is removed first.
      fs.rmSync(served, { recursive: true, force: true });
      fs.cpSync(release, served, { recursive: true });

      await page.reload();
      await page.waitForSelector("#homeArray .kn-entry");
      // This is the first load after the exchange, with no update waited for: online, the old
      // worker must not hold back the new style.
      expect(await styled(page, colour)).toBe(true);
      // update() settles before a new worker has necessarily become active, so the loop looks
      // every 100 ms until the active worker is another one. Going offline sooner could test what
      // the old worker had kept.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) throw new Error("no worker registered");
        const before = registration.active;
        await registration.update();
        while (registration.active === before) await new Promise((resolve) => setTimeout(resolve, 100));
      });
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector("#home_index.current");
      // Without a connection the style can only come from what the device holds, so the updated
      // worker must have stored the new release.
      expect(await styled(page, colour)).toBe(true);
      // The release path ends in its dist folder, so its parent is removed, along with the copied
      // public folder.
      fs.rmSync(path.dirname(release), { recursive: true, force: true });
    } finally {
      await context.close();
      await service.stop();
      fs.rmSync(served, { recursive: true, force: true });
    }
  });
});

describe("the deployment's settings", () => {
  it("are asked for once at each start, the worker in charge, and what the service sends then is what runs; offline, the last copy", () =>
    inPhone(async (context) => {
      const sent: string[] = [];
      // Set on the context because requests made by the worker do not pass through a page's
      // routes. The number is built before the request is recorded, so the first reply carries
      // "400000000", the second "400000001" and the third "400000002".
      await context.route("**/settings.js", (route) => {
        const hotline = `40000000${sent.length}`;
        sent.push(route.request().serviceWorker() ? "worker" : "page");
        return route.fulfill({ contentType: "application/javascript", body: `window.morvaneSettings = { hotlineNumber: "${hotline}" };` });
      });
      const page = await openClient(context, suite.service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      await controlled(page);
      const hotline = () => page.evaluate(() => window.morvaneSettings?.hotlineNumber);
      expect(await hotline()).toBe("400000000");
      // A different number at each start shows that the page runs the reply just sent; a stored
      // copy would still hold the number of the start before.
      for (const expected of ["400000001", "400000002"]) {
        await page.reload();
        await page.waitForSelector("#homeArray .kn-entry");
        expect(await hotline()).toBe(expected);
      }
      // Three starts, three requests. The first comes from the page, which no worker controls yet,
      // and the other two from the worker; a refresh in the background on top of these would
      // appear as an extra entry.
      expect(sent).toEqual(["page", "worker", "worker"]);

      // With the route gone nothing answers in the service's place, so the number found below has
      // to come from the device.
      await context.unroute("**/settings.js");
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector("#home_index.current");
      expect(await hotline()).toBe("400000002");
    }));
});

describe("reading offline in the phone browser", () => {
  it("starts without a connection and shows what was seen under the offline line, until the connection is back", () =>
    inPhone(async (context) => {
      const { page, home, listed, viewed } = await browse(context);
      // Checked while online, so that the line seen later is known to come from the lost
      // connection.
      expect(await lines(page)).toBe(0);

      await context.setOffline(true);
      // A full load, not a change of screen: the page itself has to start without the service.
      await page.goto(suite.service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      expect(await ids(page, "#homeArray a")).toEqual(home);
      expect(await lineOf(page, "home_index").textContent()).toMatch(OFFLINE_LINE);
      // The failed request is still announced, although the kept notices are on screen.
      expect(await lastToast(page)).toBe(NO_CONNECTION);

      await tap(page, "#home_index .kn-footer-button[href='#good_index']");
      await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length > 0);
      // All 40 entries come back in their order, both pages at once, without another pull up.
      expect(await ids(page, "#showgoods a")).toEqual(listed);
      expect(await lineOf(page, "good_index").textContent()).toMatch(OFFLINE_LINE);

      // A kept detail opens; one never viewed shows the toast and nothing else.
      await openDetailAndBack(page, `#showgoods a[id2='${viewed[1]}']`);
      // The toasts of the steps before must have gone, or the wait for one below would be met by
      // an old one.
      await page.waitForTimeout(TOAST_MS);
      // Only the first two entries were opened while online, so the sixth is listed but has no
      // kept detail.
      await tap(page, `#showgoods a[id2='${listed[5]}']`);
      await shownIs(page, "goodinfo_veiw");
      await page.waitForSelector(".kn-show-message");
      await page.waitForTimeout(300);
      expect(await lastToast(page)).toBe(NO_CONNECTION);
      // Neither the detail opened just before nor an empty frame may stand in the view.
      expect(await page.locator("#goodsinfoview").evaluate((el) => el.childElementCount)).toBe(0);
      expect(await lineOf(page, "goodinfo_veiw").count()).toBe(0);

      // A pull offline changes nothing.
      await tap(page, "#goodinfo_veiw .kn-back-button");
      await shownIs(page, "good_index");
      await touchDrag(page, await context.newCDPSession(page), 200, 520, 15);
      // The expected outcome is that nothing changes, which gives no event to wait for, so a fixed
      // time is given for a wrong change to show.
      await page.waitForTimeout(500);
      expect(await ids(page, "#showgoods a")).toEqual(listed);

      // Back online, a reload brings the service's notices again, without the line.
      await context.setOffline(false);
      // Started before the load so that the reply cannot be missed. Only a successful reply
      // counts, which shows that the summary came from a working request.
      const summary = page.waitForResponse((r) => r.url().endsWith("/api/index/homeArrayList") && r.ok());
      await page.goto(suite.service.baseUrl);
      await summary;
      await page.waitForSelector("#homeArray .kn-entry");
      await page.waitForTimeout(300);
      expect(await lines(page)).toBe(0);
    }));

  it("takes the line away at the browser's online event, and when a request gets a reply", () =>
    inPhone(async (context) => {
      const { page, listed } = await browse(context);
      await context.setOffline(true);
      // The online pass ends on the goods listing, so its reload button is at hand; the failed
      // reload is what brings the line up.
      await tap(page, "#good_index #good_reload");
      await page.waitForFunction(() => document.querySelector("#good_index > .kn-offline-line") !== null);
      expect(await ids(page, "#showgoods a")).toEqual(listed);
      await context.setOffline(false);
      // No tap and no load come between the return of the connection and this wait, so the
      // browser's event alone has to take the line away.
      await page.waitForFunction(() => document.querySelectorAll(".kn-offline-line").length === 0);

      await context.setOffline(true);
      await tap(page, "#good_index #good_reload");
      await page.waitForFunction(() => document.querySelector("#good_index > .kn-offline-line") !== null);
      // The online event lost: the next reply takes the line away all the same.
      await page.evaluate(() => window.addEventListener("online", (ev) => ev.stopImmediatePropagation(), { capture: true, once: true }));
      await context.setOffline(false);
      // Gives the swallowed event time to pass, so that the line's removal can be put down to the
      // reload that follows.
      await page.waitForTimeout(200);
      await tap(page, "#good_index #good_reload");
      // The kept listing showed 40 entries, while a fresh reply brings a first page of 20. The
      // drop to 20 therefore tells that the service has answered.
      await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length === 20);
      expect(await lines(page)).toBe(0);
    }));

  it("loads a screen that found nothing offline by itself once the connection is back, and opens a kept listing at its top", () =>
    inPhone(async (context) => {
      const { page, listed } = await browse(context);
      // The trucks were never seen: nothing kept, an empty listing, until the connection is back.
      await context.setOffline(true);
      await tap(page, "#good_index .kn-footer-button[href='#car_index']");
      await shownIs(page, "car_index");
      await page.waitForSelector(".kn-show-message");
      await page.waitForTimeout(300);
      // The pause before this leaves time for entries to appear by mistake; an immediate look at a
      // list that is still loading would prove nothing.
      expect(await entries(page, "showcars")).toBe(0);
      await context.setOffline(false);
      // Nothing is tapped here: the listing has to fetch its first 20 trucks on its own.
      await page.waitForFunction(() => document.querySelectorAll("#showcars .kn-entry").length === 20);

      await context.setOffline(true);
      await page.goto(suite.service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      await tap(page, "#home_index .kn-footer-button[href='#good_index']");
      // The position is measured only with the whole kept listing in place, since entries still
      // being added could move it.
      await page.waitForFunction((n) => document.querySelectorAll("#showgoods .kn-entry").length === n, listed.length);
      await page.waitForTimeout(500);
      // At its top: the first entry right under the header, the pull-down strip out of view.
      const firstEntryTop = await page.evaluate(() => {
        const wrapper = document.querySelector("#good_index #wrapper") as HTMLElement;
        const first = document.querySelector("#showgoods .kn-entry") as HTMLElement;
        // The distance between the two upper edges: with both at 44 it is 0, while a strip of 50
        // px showing above the first entry would make it 50.
        return Math.round(first.getBoundingClientRect().top - wrapper.getBoundingClientRect().top);
      });
      expect(firstEntryTop).toBe(0);
    }));

  it("keeps nothing after a sign-out", () =>
    inPhone(async (context) => {
      const { page } = await browse(context);
      // One summary, one listing and two details. The two pages of goods are kept as a single
      // record, and each viewed notice has its own.
      expect(await keptCounts(page)).toEqual([1, 1, 2]);
      await signOut(page);
      // The sign-in screen may appear before the stores have been emptied, so the counts are taken
      // a little later.
      await page.waitForTimeout(300);
      expect(await keptCounts(page)).toEqual([0, 0, 0]);

      await context.setOffline(true);
      await page.goto(suite.service.baseUrl);
      // The toast tells that the start has tried the service and failed. The pause after it leaves
      // time for kept notices to be shown, so that an empty home screen means there were none.
      await page.waitForSelector(".kn-show-message");
      await page.waitForTimeout(500);
      expect(await entries(page, "homeArray")).toBe(0);
      // The offline line belongs to kept notices: with nothing to show there is no line either,
      // only the toast.
      expect(await lines(page)).toBe(0);
    }));
});
