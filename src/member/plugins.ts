// The device plugin facades, registered in the global `plugins` registry when the page
// loads. They hold no state and add no handling: a native failure, or a missing native
// side, reaches the caller's failure callback.
import { nativeExec, type NativeFailure, type NativeSuccess } from "../service/bridge.ts";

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
    plugins?: PluginRegistry;
  }
}

export const baiduMap: BaiduMap = {
  start: (onSuccess, onFail) => nativeExec(onSuccess, onFail, "BaiduMap", "start", []),
};

export const imeiPlugin: IMEI = {
  get: (onSuccess, onFail) => nativeExec(onSuccess, onFail, "IMEIPlugin", "get", []),
};

/** Makes sure the registry exists and registers both facades; the first registration stays. */
export function registerPlugins(target: Window = window): PluginRegistry {
  const registry: PluginRegistry = target.plugins ?? {};
  target.plugins = registry;
  registry.baidumap ??= baiduMap;
  registry.imei ??= imeiPlugin;
  return registry;
}

export const plugins: PluginRegistry = registerPlugins();
