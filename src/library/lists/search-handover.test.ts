/*
 * Holds the listings' module back behind a promise that each test settles itself, to check the
 * path `handOverSearch` takes when the fill isn't loaded yet. Arrival must fill the list and then
 * change screen; failure must do neither and show the connection toast.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazy } from "../../ui/lazy.ts";
import { listingFill } from "../../info/screens.ts";
import { ScreenId } from "../../ui/screen-ids.ts";
import { boot, currentScreen, endClient, toastText } from "../../../tests/unit/screen-kit.ts";
import { flushReplies } from "../../../tests/unit/service-stub.ts";
import { handOverSearch, provideListingFill, type ListingFill } from "./search-handover.ts";

const FOUND = { code: 10000, data: [{ id2: "g1" }], downkey: "9", upkey: "1" };

/** A listings module that arrives when the test lets it, or fails. */
function slowFill() {
  const calls: string[] = [];
  // The placeholders are replaced at once, since a promise runs its executor synchronously; the
  // spread in the return therefore copies the real functions.
  let settle: { arrive: () => void; fail: () => void } = { arrive: () => undefined, fail: () => undefined };
  // Noting the screen at the moment of the call is what lets a test prove the fill came before the
  // navigation.
  const fill: ListingFill = (kind) => void calls.push(`${kind} filled on ${currentScreen()}`);
  const module = new Promise<ListingFill>((resolve, reject) => {
    settle = { arrive: () => resolve(fill), fail: () => reject(new Error("offline")) };
  });
  provideListingFill(lazy(() => module));
  return { calls, ...settle };
}

afterEach(() => {
  // The provided fill is module state, so the slow one would otherwise stay for later tests.
  provideListingFill(listingFill);
  endClient();
});

describe("a search's results before the listings' module has come", () => {
  it("fill the listing first and then show it, as when the module was there", async () => {
    await boot();
    const slow = slowFill();
    handOverSearch("goods", FOUND, ScreenId.GOODS);
    expect(currentScreen()).toBe(ScreenId.HOME);
    slow.arrive();
    await flushReplies();
    expect(slow.calls).toEqual(["goods filled on home_index"]);
    expect(currentScreen()).toBe(ScreenId.GOODS);
  });

  it("leave the user where they were with the connection toast when it cannot load", async () => {
    await boot();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const slow = slowFill();
    handOverSearch("goods", FOUND, ScreenId.GOODS);
    slow.fail();
    await flushReplies();
    // The rejection goes to the handler beside `fillAndShow`, so neither the fill nor the
    // navigation runs, although the paging keys were already stored.
    expect(slow.calls).toEqual([]);
    expect(currentScreen()).toBe(ScreenId.HOME);
    expect(toastText()).toBe("服务器连接失败,请检查网络配置!");
  });
});
