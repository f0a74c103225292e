// The composition root of the client: the one module that names the screen families'
// behaviour. Their screens, in document order, make the binding table.
// The device plugins register first, so that every later module finds them on `window`.
import "./member/plugins.ts";
import { ACCOUNT_SCREENS } from "./account/screens.ts";
import { watchCallReturns } from "./info/call-watch.ts";
import { INFO_SCREENS, listingFill } from "./info/screens.ts";
import { check_version } from "./member/version.ts";
import { MEMBER_SCREENS } from "./member/screens.ts";
import { REGIONS_SCREENS } from "./regions/screens.ts";
import { provideListingFill } from "./service/search-handover.ts";
import type { AppDefinition } from "./shell/screen-def.ts";

// The search (regions) fills a listing (freight) through the library's slot.
provideListingFill(listingFill);
// Coming back from the dialler after a tap on a poster's number asks how the call went.
watchCallReturns();

export const APP: AppDefinition = {
  screens: [...INFO_SCREENS, ...REGIONS_SCREENS, ...MEMBER_SCREENS, ...ACCOUNT_SCREENS],
  onDeviceReady: check_version,
};
