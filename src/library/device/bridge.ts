// The phone bridge: the installed app's native-call channel. In a plain browser there is
// no native side, so every call fails at once through its failure callback.

export type NativeSuccess = (result?: unknown) => void;
export type NativeFailure = (reason?: unknown) => void;

export interface CordovaBridge {
  exec(success: NativeSuccess, fail: NativeFailure, service: string, action: string, args: unknown[]): unknown;
}

// The device plugins, as the registry on `window` holds them (the member family registers them).
export interface BaiduMap {
  /** opens the phone's map screen at the member's location */
  start(onSuccess: NativeSuccess, onFail: NativeFailure): unknown;
}

export interface IMEI {
  /** reads the device identity */
  get(onSuccess: (imei: unknown) => void, onFail: NativeFailure): unknown;
}

export interface PluginRegistry {
  baidumap?: BaiduMap;
  imei?: IMEI;
  [name: string]: unknown;
}

declare global {
  interface Window {
    cordova?: CordovaBridge;
    plugins?: PluginRegistry;
  }
}

export const NO_BRIDGE = "no phone bridge: not running inside the installed app";

export function nativeExec(
  success: NativeSuccess,
  fail: NativeFailure,
  service: string,
  action: string,
  args: unknown[] = [],
): unknown {
  const bridge = typeof window === "undefined" ? undefined : window.cordova;
  if (bridge && typeof bridge.exec === "function") return bridge.exec(success, fail, service, action, args);
  fail(NO_BRIDGE);
  return undefined;
}
