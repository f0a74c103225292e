// The composition root: the one module that names the screen families. Their screens, in
// document order, make the page document, the fragment files and the binding table.
// The device plugins register first, so that every later module finds them on `window`;
// the regions family's cascade is handed to the library for the other families' place lists.
import "./member/plugins.ts";
import { ACCOUNT_SCREENS } from "./account/screens.ts";
import { INFO_SCREENS } from "./info/screens.ts";
import { check_version } from "./member/more.ts";
import { MEMBER_SCREENS } from "./member/screens.ts";
import { setUpRegionCascade } from "./regions/cascade.ts";
import { REGIONS_SCREENS } from "./regions/screens.ts";
import { provideRegionLists } from "./service/region-lists.ts";
import type { AppDefinition } from "./shell/screen-def.ts";

provideRegionLists({ setUp: setUpRegionCascade });

export const APP: AppDefinition = {
  screens: [...INFO_SCREENS, ...REGIONS_SCREENS, ...MEMBER_SCREENS, ...ACCOUNT_SCREENS],
  onDeviceReady: check_version,
};
