// The composition root of the client: the one module that names the screen families'
// behaviour. Their screens, in document order, make the binding table; the start's own work
// on the library (the last run's token, the device binding, the connection flag) is given
// to the shell from here.
// The device plugins register first, so that every later module finds them on `window`.
import "./member/plugins.ts";
import { ACCOUNT_SCREENS } from "./account/screens.ts";
import { watchCallReturns } from "./info/call-watch.ts";
import { INFO_SCREENS, listingFill } from "./info/screens.ts";
import { MEMBER_SCREENS } from "./member/screens.ts";
import { REGIONS_SCREENS } from "./regions/screens.ts";
import { setConnected } from "./library/device/connection.ts";
import { hotlineNumber } from "./library/device/settings.ts";
import { provideListingFill } from "./library/lists/search-handover.ts";
import { bind_device } from "./library/signin/requests.ts";
import { PersistentKey } from "./library/stores/keys.ts";
import { PersistentStore } from "./library/stores/store.ts";
import type { AppDefinition } from "./shell/screen-def.ts";
import { lazy } from "./ui/lazy.ts";

// The search (regions) fills a listing (freight) through the library's slot.
provideListingFill(listingFill);
// Coming back from the dialler after a tap on a poster's number asks how the call went.
watchCallReturns();

// Only the installed app's device-ready runs it at the start (from its own files): a browser
// never loads it there.
const versionCheck = lazy(() => import("./member/version.ts"), (m) => m.check_version);

export const APP: AppDefinition = {
  screens: [...INFO_SCREENS, ...REGIONS_SCREENS, ...MEMBER_SCREENS, ...ACCOUNT_SCREENS],
  hotlineNumber: () => hotlineNumber,
  // No handler of this run may see a token of an earlier one.
  onStart: () => PersistentStore.remove(PersistentKey.TOKEN),
  onDeviceReady: () => {
    // The check first, then the binding, as ever; a check that did not load binds all the same.
    void versionCheck
      .load()
      .then(
        (check_version) => check_version(),
        (err: unknown) => console.warn("the version check did not load:", err),
      )
      .then(() => bind_device());
  },
  onConnection: setConnected,
};
