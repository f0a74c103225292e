// What a sign-out leaves behind: nothing of the member. The run is again as before its
// first sign-in, and the notices the device kept (a member's details hold posters'
// numbers) are gone. IndexedDB is fake-indexeddb.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { keptRequest, clearKept } from "../library/offline/kept.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { storeProfile } from "../library/requests/profile.ts";
import { PersistentKey } from "../library/stores/keys.ts";
import { PersistentStore } from "../library/stores/store.ts";
import { fakeTimersBesideTheStore, settleWithStore } from "../../tests/unit/device-store.ts";
import { boot, currentScreen, endClient, toastText, withToken, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { goodsNotice } from "../../tests/unit/notices.ts";
import { signOut } from "./sign-out.ts";

beforeAll(fakeTimersBesideTheStore);
afterAll(() => vi.resetConfig());
// The kept replies live in IndexedDB, which outlasts a client, so the clearing is awaited: a reply
// kept by one test would otherwise still be found by the next.
afterEach(async () => {
  endClient();
  await clearKept();
});

const MEMBER = { username: "demo01", hello: "张三", usersort: "2", phone: "0311-88776655", mobile: "13800138000", expecttime: "", frequency: "0", active: "1" };
const DETAIL = { code: 10000, data: { createtime: "2026-05-01 08:00", info: "钢材 30 吨", mobile: "13800138000", phone: "0311-88776655", day: "3天", quantity: "30吨", price: "面议" } };

const settle = settleWithStore;

/** The client with a member signed in in this run, as the sign-in screen leaves it. */
async function signedIn(routes: Record<string, Route>): Promise<Client> {
  // The caller's routes are spread last, so a test can replace the default logout reply. That
  // default hands out a fresh token, which signOut keeps only because it differs from the
  // "member-token" stored below.
  const client = await boot({ "login/logout": () => withToken({ code: 10000 }, "fresh-token"), ...routes });
  PersistentStore.write(PersistentKey.TOKEN, "member-token");
  storeProfile(MEMBER);
  return client;
}

describe("after a sign-out", () => {
  it("a listing answered 10001 signs the guest in quietly and is asked again: no expired sign-in is reported", async () => {
    let asked = 0;
    // The first request for goods gets 10001 and the second gets one notice, so the listing can
    // only fill if it is asked again.
    const client = await signedIn({ goods: () => (++asked === 1 ? { code: 10001 } : { code: 10000, data: [goodsNotice(1)], downkey: 1, upkey: 1 }) });
    signOut();
    await settle();
    // Counted once the sign-out has settled, so that the slice below holds only what opening the
    // listing sent.
    const before = client.stub.paths().length;
    client.knt.goTo("#good_index");
    await settle();
    expect(client.stub.paths().slice(before)).toEqual(["goods", "login", "goods"]);
    expect(client.sent("login").at(-1)?.username).toBe("trialaccount");
    expect(toastText()).toBeNull();
    expect(currentScreen()).toBe("good_index");
  });

  it("the notices kept while the member was signed in are gone from the device", async () => {
    await signedIn({ goodsinfo: () => DETAIL });
    ajax_post("goodsinfo", { id2: "g1" }, { kept: "goodinfo_veiw" });
    await settle();
    // The reply is looked up by path and fields, so both must match the post above. With no kept
    // answer the chain gives undefined instead of throwing.
    const kept = async () => (await keptRequest("goodsinfo", { id2: "g1" }).recall()).answer?.reply.data;
    // Shows that the reply really was kept; without this the last expectation would pass even if
    // nothing had ever been stored.
    expect(await kept()).toEqual(DETAIL.data);
    signOut();
    await settle();
    expect(await kept()).toBeUndefined();
  });
});
