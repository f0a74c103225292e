// Transition animations: registered by name with a selector. Moves switch screens at
// once; the names are kept so that the history records which animation a move asked for.
import type { Animation, ControllerSettings } from "../ui/controller-types.ts";
import { warn } from "../ui/guard.ts";

export const DEFAULT_ANIMATIONS: readonly Animation[] = [
  { name: "slideleft", selector: ".slideleft" },
  { name: "slideup", selector: ".slideup" },
  { name: "dissolve", selector: ".dissolve" },
  { name: "fade", selector: ".fade" },
  { name: "flip", selector: ".flip" },
];

/** Registers an animation, letting the setting "<name>Selector" override its selector. */
export function registerAnimation(list: Animation[], settings: ControllerSettings, animation: Animation): void {
  const override = settings[`${animation.name}Selector`];
  list.push(typeof override === "string" ? { ...animation, selector: override } : { ...animation });
}

/** An animation given by name stands for the registered one of that name. */
export function resolveAnimation(list: readonly Animation[], animation: Animation | string | undefined): Animation | undefined {
  if (typeof animation !== "string") return animation;
  const found = list.find((a) => a.name === animation);
  if (!found) warn(`no animation named "${animation}"`);
  return found;
}

/** The first registered animation whose selector the element matches, else the default. */
export function animationOf(list: readonly Animation[], el: Element, fallback: string): Animation | undefined {
  return list.find((a) => safeMatches(el, a.selector)) ?? resolveAnimation(list, fallback);
}

function safeMatches(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    return false;
  }
}
