// A device whose storage refuses the kept notices (private mode, quota, IndexedDB missing):
// logged once, and the client goes on as without them.
import "fake-indexeddb/auto";
import { afterEach, expect, it, vi } from "vitest";
import { NETWORK_ERROR } from "../../tests/unit/service-stub.ts";
import { boot, endClient, toastText } from "../../tests/unit/screen-kit.ts";
import { goodsNotice } from "../../tests/unit/notices.ts";

// The client ends while the spies still stand, so nothing it does at its end reaches the real
// console or the real IndexedDB.
afterEach(() => {
  endClient();
  vi.restoreAllMocks();
});

const ids = () => [...document.querySelectorAll("#homeArray a[id2]")].map((a) => a.getAttribute("id2"));

it("shows every reply as usual, and without a connection only the library's toast", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  // The refusal is thrown by the call itself, not reported later through the request's error
  // event, so the store has to catch it around `open`.
  vi.spyOn(indexedDB, "open").mockImplementation(() => {
    throw new DOMException("The user denied permission to access the database.", "SecurityError");
  });
  const summary = { code: 10000, data: { goods: [goodsNotice(1)], cars: [], specline: [] } };
  await boot({ "index/homeArrayList": () => summary });
  expect(ids()).toEqual(["g1"]);
  await vi.dynamicImportSettled();
  endClient();

  await boot({ "index/homeArrayList": () => NETWORK_ERROR, login: () => NETWORK_ERROR });
  await vi.dynamicImportSettled();
  expect(ids()).toEqual([]);
  expect(document.querySelectorAll(".kn-offline-line")).toHaveLength(0);
  expect(toastText()).toBe("服务器连接失败,请检查网络配置!");
  // The spy counts across both boots, so one entry means once for the whole page and not once per
  // start; the prefix leaves unrelated warnings out.
  const storeWarnings = warn.mock.calls.filter((call) => String(call[0]).startsWith("kept notices"));
  expect(storeWarnings).toHaveLength(1);
});
