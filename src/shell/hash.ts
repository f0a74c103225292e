// Following the location hash: the controller's own updates are recognised by the front
// history entry, a step back to the previous screen becomes a back move.
import type { ControllerCore } from "./controller-core.ts";
import { screenOfHash } from "./links.ts";

export interface HashActions {
  goBack(): void;
  goTo(target: HTMLElement): void;
}

export function hashChangeHandler(core: ControllerCore, actions: HashActions): void {
  const hash = location.hash;
  const [front, second] = core.history;
  if (front && hash === front.hash) return;
  if (hash === "" || hash === "#") {
    actions.goBack();
    return;
  }
  if (second && hash === second.hash) {
    actions.goBack();
    return;
  }
  const screen = screenOfHash(hash);
  if (screen) actions.goTo(screen);
}
