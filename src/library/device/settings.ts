// The deployment's settings, read from `window.morvaneSettings` (public/settings.js, a
// classic script loaded before the bundle). Every member is optional.
import { version as packageVersion } from "../../../package.json";

export interface DeploymentSettings {
  apiUrl?: unknown;
  version?: unknown;
  hotlineNumber?: unknown;
  officialSiteUrl?: unknown;
  officialWeiboUrl?: unknown;
  guestUsername?: unknown;
  guestPassword?: unknown;
  requestTimeoutMs?: unknown;
  timeZone?: unknown;
}

declare global {
  interface Window {
    morvaneSettings?: DeploymentSettings;
  }
}

export interface ClientSettings {
  /** absolute, ends in "/" */
  apiUrl: string;
  version: string;
  hotlineNumber: string;
  officialSiteUrl: string;
  officialWeiboUrl: string;
  guestUsername: string;
  guestPassword: string;
  requestTimeoutMs: number;
  /** the zone of the service's time texts ("YYYY-MM-DD HH:mm") */
  timeZone: string;
  isApp: boolean;
}

export const SETTING_DEFAULTS = {
  apiUrl: "api/",
  hotlineNumber: "4008001234",
  officialSiteUrl: "https://www.morvane.example/",
  officialWeiboUrl: "https://weibo.example/morvane",
  guestUsername: "trialaccount",
  guestPassword: "trial2026",
  requestTimeoutMs: 15000,
  timeZone: "Asia/Shanghai",
} as const;

const text = (value: unknown, fallback: string): string =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;

function resolveApiUrl(value: unknown, pageUrl: string): string {
  const raw = text(value, SETTING_DEFAULTS.apiUrl);
  let url: string;
  try {
    url = new URL(raw, pageUrl).href;
  } catch {
    console.warn(`settings: apiUrl "${raw}" is no address; using "${SETTING_DEFAULTS.apiUrl}"`);
    url = new URL(SETTING_DEFAULTS.apiUrl, pageUrl).href;
  }
  return url.endsWith("/") ? url : `${url}/`;
}

function timeout(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : SETTING_DEFAULTS.requestTimeoutMs;
}

function zone(value: unknown): string {
  const name = text(value, SETTING_DEFAULTS.timeZone);
  // Checking a zone makes the engine load its zone data: 25 ms at full speed, 150 ms of a
  // cheap phone's start before the home asks for anything (traced). The default needs none.
  if (name === SETTING_DEFAULTS.timeZone) return name;
  try {
    new Intl.DateTimeFormat("en", { timeZone: name });
    return name;
  } catch {
    console.warn(`settings: timeZone "${name}" is unknown; using "${SETTING_DEFAULTS.timeZone}"`);
    return SETTING_DEFAULTS.timeZone;
  }
}

export function readSettings(source: DeploymentSettings | undefined, pageUrl: string, isApp: boolean): ClientSettings {
  const s = source ?? {};
  return {
    apiUrl: resolveApiUrl(s.apiUrl, pageUrl),
    version: text(s.version, packageVersion),
    hotlineNumber: text(s.hotlineNumber, SETTING_DEFAULTS.hotlineNumber),
    officialSiteUrl: text(s.officialSiteUrl, SETTING_DEFAULTS.officialSiteUrl),
    officialWeiboUrl: text(s.officialWeiboUrl, SETTING_DEFAULTS.officialWeiboUrl),
    guestUsername: text(s.guestUsername, SETTING_DEFAULTS.guestUsername),
    // A password is kept as typed: spaces may be part of it.
    guestPassword: typeof s.guestPassword === "string" && s.guestPassword !== "" ? s.guestPassword : SETTING_DEFAULTS.guestPassword,
    requestTimeoutMs: timeout(s.requestTimeoutMs),
    timeZone: zone(s.timeZone),
    isApp,
  };
}

export let _apiUrl = "";
export let _theversion = "";
export let _isapp = false;
export let hotlineNumber = "";
export let officialSiteUrl = "";
export let officialWeiboUrl = "";
export let guestUsername = "";
export let guestPassword = "";
export let requestTimeoutMs = 0;
export let serviceTimeZone: string = SETTING_DEFAULTS.timeZone;

/** Reads the settings again (tests change `window.morvaneSettings` or the bridge). */
export function loadSettings(): ClientSettings {
  const s = readSettings(window.morvaneSettings, window.location.href, typeof window.cordova !== "undefined");
  _apiUrl = s.apiUrl;
  _theversion = s.version;
  _isapp = s.isApp;
  hotlineNumber = s.hotlineNumber;
  officialSiteUrl = s.officialSiteUrl;
  officialWeiboUrl = s.officialWeiboUrl;
  guestUsername = s.guestUsername;
  guestPassword = s.guestPassword;
  requestTimeoutMs = s.requestTimeoutMs;
  serviceTimeZone = s.timeZone;
  return s;
}

// Read when the bundle is read; the build reads this module in Node, where no page exists.
if (typeof window !== "undefined") loadSettings();
