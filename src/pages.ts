// The composition root of the page document: the families' pages in document order. The
// build writes index.html's body and the fragment files from them, the tests mount them;
// the client's bundle holds none of it.
import { ACCOUNT_PAGES } from "./account/pages.ts";
import { INFO_PAGES } from "./info/pages.ts";
import { MEMBER_PAGES } from "./member/pages.ts";
import { REGIONS_PAGES } from "./regions/pages.ts";
import type { PageDef } from "./shell/screen-def.ts";

export const PAGES: readonly PageDef[] = [...INFO_PAGES, ...REGIONS_PAGES, ...MEMBER_PAGES, ...ACCOUNT_PAGES];
