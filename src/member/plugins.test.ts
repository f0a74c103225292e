/*
 * Checks the two plugin facades at both ends: how they get into the global registry, and how a
 * call passes through the phone bridge in `window.cordova`. Tests that need a bridge install a
 * stub, and the clean-up removes it so that the last test finds none.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NO_BRIDGE } from "../library/device/bridge.ts";
import { baiduMap, imeiPlugin, registerPlugins } from "./plugins.ts";

afterEach(() => {
  delete window.cordova;
});

describe("the device plugins", () => {
  it("are registered in the global registry at load", () => {
    // Nothing is called here: importing the module has already registered both.
    expect(window.plugins?.baidumap).toBe(baiduMap);
    expect(window.plugins?.imei).toBe(imeiPlugin);
  });

  it("keep the first registration and an existing registry", () => {
    const earlier = { start: vi.fn() };
    const win = { plugins: { baidumap: earlier, other: 1 } } as unknown as Window;
    // `baidumap` is taken and stays, `imei` is absent and gets filled in, and the unrelated
    // `other` survives because the existing object is reused.
    const registry = registerPlugins(win);
    expect(registry.baidumap).toBe(earlier);
    expect(registry.imei).toBe(imeiPlugin);
    expect(registry.other).toBe(1);
  });

  it.each([
    ["baidumap.start", (ok: () => void, fail: () => void) => baiduMap.start(ok, fail), "BaiduMap", "start"],
    ["imei.get", (ok: () => void, fail: () => void) => imeiPlugin.get(ok, fail), "IMEIPlugin", "get"],
  ])("%s calls the native service through the phone bridge", (_name, call, service, action) => {
    const exec = vi.fn(() => "sent");
    window.cordova = { exec };
    const ok = vi.fn();
    const fail = vi.fn();
    // The stub's return value must come back unchanged, which shows that the facade passes the
    // bridge's result on.
    expect(call(ok, fail)).toBe("sent");
    expect(exec).toHaveBeenCalledWith(ok, fail, service, action, []);
  });

  it("fail at once outside the installed app", () => {
    const ok = vi.fn();
    const fail = vi.fn();
    baiduMap.start(ok, fail);
    // The failure arrives during the call itself, with no waiting in between.
    expect(fail).toHaveBeenCalledWith(NO_BRIDGE);
    expect(ok).not.toHaveBeenCalled();
  });
});
