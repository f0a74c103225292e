/*
 * Checks start-up's answers to the phone's notifications and the mark put on shown screens. One
 * device-ready is raised while the module loads, before any test runs, and the listeners it adds
 * for online and offline stay on the document for the tests that follow. The tests therefore share
 * that document and the connection flag, and the groups that need a controller start the client
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { check_version } from "../member/version.ts";
import { _isconn, setConnected } from "../library/device/connection.ts";
import { bind_device } from "../library/signin/requests.ts";
import { knt } from "../ui/knt.ts";
import { mountPageDocument, startClient } from "../../tests/unit/page.ts";
import { listenForDevice, onOffline, SEEN_CLASS } from "./startup.ts";
import { APP } from "../app.ts";

// Vitest hoists these mocks above the static imports, so each factory has to import its helper
// dynamically.
vi.mock(import("../info/home.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../member/version.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
// Only bind_device becomes an empty stub; the rest of the module stays real.
vi.mock(import("../library/signin/requests.ts"), async (orig) => ({ ...(await orig()), bind_device: vi.fn() }));

const dialog = () => document.getElementById("show_dialog") as HTMLElement;
const dialogText = () => dialog().querySelector(".kn-dialog-content")?.textContent;

// The phone bridge fires its notifications on the document; start-up listens there once.
listenForDevice(APP);
document.dispatchEvent(new Event("deviceready"));

// The flag is module state that the offline tests leave false, so it is raised again before each
// test.
beforeEach(() => setConnected(true));
afterEach(() => vi.useRealTimers());

describe("device ready", () => {
  it("runs the version check and binds the device once", async () => {
    await vi.dynamicImportSettled();
    expect(check_version).toHaveBeenCalledTimes(1);
    expect(bind_device).toHaveBeenCalledTimes(1);
    // The listener was added with `once`, so this second event finds none and the count stays at
    // 1.
    document.dispatchEvent(new Event("deviceready"));
    await vi.dynamicImportSettled();
    expect(check_version).toHaveBeenCalledTimes(1);
  });
});

describe("online and offline", () => {
  beforeEach(async () => {
    await startClient();
  });

  it("offline clears the flag and shows the error alert titled 错误信息", () => {
    document.dispatchEvent(new Event("offline"));
    expect(_isconn).toBe(false);
    expect(dialog().style.display).not.toBe("none");
    expect(dialogText()).toBe("服务器连接失败,请检查网络配置!");
    expect(dialog().querySelector(".kn-dialog-title h3")?.textContent).toBe("错误信息");
    expect(dialog().querySelector(".kn-dialog-icon")?.getAttribute("src")).toBe("styles/images/error.png");
  });

  it("two offline notifications in a row show one dialog; the second is dropped", () => {
    document.dispatchEvent(new Event("offline"));
    // Overwriting the text makes a second alert visible: it would put its own message back over
    // "first".
    dialog().querySelector(".kn-dialog-content")!.textContent = "first";
    document.dispatchEvent(new Event("offline"));
    expect(dialogText()).toBe("first");
    (knt as Exclude<typeof knt, "">).closeHandler(true);
    expect(dialog().style.display).toBe("none");
  });

  it("online after offline sets the flag and leaves the open dialog as it is", () => {
    document.dispatchEvent(new Event("offline"));
    document.dispatchEvent(new Event("online"));
    expect(_isconn).toBe(true);
    expect(dialog().style.display).not.toBe("none");
    expect(document.querySelectorAll(".kn-show-message")).toHaveLength(0);
  });
});

describe("before the controller exists", () => {
  it("offline sets the flag and shows nothing", () => {
    mountPageDocument();
    expect(knt).toBe("");
    // Called directly with no controller: the connection callback runs before the check of `knt`,
    // so the flag falls though no dialog opens.
    onOffline(APP);
    expect(_isconn).toBe(false);
    expect(dialog().style.display).toBe("none");
  });
});

describe("rendering only what has been shown", () => {
  it("marks the first screen at the start and another at its first show, and the mark stays", async () => {
    const api = await startClient();
    // Ids come in document order, not in the order the screens were shown.
    const seen = () => Array.from(document.querySelectorAll(`body > .${SEEN_CLASS}`)).map((el) => el.id);
    expect(seen()).toEqual(["home_index"]);
    api.goTo("#more_index");
    api.goTo("#home_index");
    expect(seen()).toEqual(["home_index", "more_index"]);
  });
});
