// The device plugin facades, registered in the global `plugins` registry when the page
// loads. They hold no state and add no handling: a native failure, or a missing native
// side, reaches the caller's failure callback.
import { nativeExec, type BaiduMap, type IMEI, type PluginRegistry } from "../library/device/bridge.ts";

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

// Registered when the bundle is read; the build reads this module in Node, without a window.
if (typeof window !== "undefined") registerPlugins();
