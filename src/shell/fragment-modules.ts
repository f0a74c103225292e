// The modules a fragment may name in its `jssrc`: only those of the fragment screens the
// client was built with. A value outside them loads nothing, so markup can never make the
// client run a script from an address of its choosing.
import { bindHandlers } from "./bindings.ts";
import { warn } from "../ui/guard.ts";
import type { FragmentDef } from "./screen-def.ts";

/** Loads the module that `jssrc` names and binds its handlers to the screen; false when none ran. */
export async function runFragmentModule(fragments: readonly FragmentDef[], jssrc: string, screen: HTMLElement): Promise<boolean> {
  const def = fragments.find((f) => f.jssrc === jssrc);
  if (!def) {
    warn(`jssrc "${jssrc}" names no module of the client; nothing loaded`);
    return false;
  }
  try {
    bindHandlers((await def.load()).on, screen);
    return true;
  } catch (err: unknown) {
    warn(`the module "${jssrc}" could not be run`, err);
    return false;
  }
}
