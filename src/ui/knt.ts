import type { PageControllerApi } from "./controller-types.ts";

declare global {
  interface Window {
    knt: PageControllerApi | "";
  }
}

/** The page controller; the empty text until the start-up step creates it. */
export let knt: PageControllerApi | "" = "";
if (typeof window !== "undefined") window.knt = "";

export function setKnt(controller: PageControllerApi | ""): void {
  knt = controller;
  window.knt = controller;
}

/** The controller, for code that only runs after start-up (every screen handler). */
export function controller(): PageControllerApi {
  if (knt === "") throw new Error("page controller used before start-up");
  return knt;
}
