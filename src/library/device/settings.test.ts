/*
 * Checks how `readSettings` turns a deployment's optional, untyped members into a complete
 * settings object: defaults, address resolution and the fallback for unusable values. Source, page
 * address and app flag go in as arguments, so no case has to change `window`.
 */
import { describe, expect, it } from "vitest";
import pkg from "../../../package.json";
import { readSettings, SETTING_DEFAULTS } from "./settings.ts";

/**
 * The file name and hash drop out on resolving: "api" lands under /client/, while "/service/"
 * starts from the host's root.
 */
const PAGE = "https://m.morvane.example/client/index.html#home_index";

describe("the deployment settings", () => {
  it("gives every default when settings.js sets nothing", () => {
    expect(readSettings(undefined, PAGE, false)).toEqual({
      apiUrl: "https://m.morvane.example/client/api/",
      version: pkg.version,
      hotlineNumber: SETTING_DEFAULTS.hotlineNumber,
      officialSiteUrl: SETTING_DEFAULTS.officialSiteUrl,
      officialWeiboUrl: SETTING_DEFAULTS.officialWeiboUrl,
      guestUsername: "trialaccount",
      guestPassword: "trial2026",
      requestTimeoutMs: 15000,
      timeZone: "Asia/Shanghai",
      isApp: false,
    });
  });

  // The first and last rows also show the closing slash being added, as in "/v1" to "/v1/".
  it.each([
    ["api", "https://m.morvane.example/client/api/"],
    ["/service/", "https://m.morvane.example/service/"],
    ["https://api.morvane.example/v1", "https://api.morvane.example/v1/"],
  ])("resolves apiUrl %j against the page address to %j", (apiUrl, resolved) => {
    expect(readSettings({ apiUrl }, PAGE, false).apiUrl).toBe(resolved);
  });

  it("ignores members of the wrong kind", () => {
    // Each bad member falls back alone: 7 is no string, -1 is not above zero, "" is blank, and
    // `Intl.DateTimeFormat` throws on the unknown zone. The valid version still gets through.
    const s = readSettings({ apiUrl: 7, requestTimeoutMs: -1, hotlineNumber: "", version: "2.1.0", timeZone: "Mars/Olympus" }, PAGE, true);
    expect(s.timeZone).toBe("Asia/Shanghai");
    expect(s.apiUrl).toBe("https://m.morvane.example/client/api/");
    expect(s.requestTimeoutMs).toBe(15000);
    expect(s.hotlineNumber).toBe(SETTING_DEFAULTS.hotlineNumber);
    expect(s.version).toBe("2.1.0");
    expect(s.isApp).toBe(true);
  });
});
