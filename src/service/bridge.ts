// The phone bridge: the installed app's native-call channel. In a plain browser there is
// no native side, so every call fails at once through its failure callback.

export type NativeSuccess = (result?: unknown) => void;
export type NativeFailure = (reason?: unknown) => void;

export interface CordovaBridge {
  exec(success: NativeSuccess, fail: NativeFailure, service: string, action: string, args: unknown[]): unknown;
}

declare global {
  interface Window {
    cordova?: CordovaBridge;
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
