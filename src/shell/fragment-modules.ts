// The modules a fragment may name in its `jssrc`: a fixed table of the client's own
// modules. A value outside it loads nothing, so markup can never make the client run a
// script from an address of its choosing.
import { warn } from "./warn.ts";

/** What a fragment module offers: binding its handlers to the inserted screen. */
export interface FragmentModule {
  bindFragment(screen: HTMLElement): void;
}

const FRAGMENT_MODULES: Record<string, () => Promise<FragmentModule>> = {
  login: () => import("../account/login.ts"),
  register: () => import("../account/register.ts"),
  modifypass: () => import("../account/modifypass.ts"),
};

/** Loads the module that `jssrc` names and runs it on the screen; false when none ran. */
export async function runFragmentModule(jssrc: string, screen: HTMLElement): Promise<boolean> {
  const load = Object.hasOwn(FRAGMENT_MODULES, jssrc) ? FRAGMENT_MODULES[jssrc] : undefined;
  if (!load) {
    warn(`jssrc "${jssrc}" names no module of the client; nothing loaded`);
    return false;
  }
  try {
    (await load()).bindFragment(screen);
    return true;
  } catch (err: unknown) {
    warn(`the module "${jssrc}" could not be run`, err);
    return false;
  }
}
