// The deployment's own addresses as the member screens write them.
import { officialSiteUrl } from "../library/device/settings.ts";

/** The web site's host ("www.morvane.example"), or the setting as it stands when it is no address. */
export function siteHost(url: string = officialSiteUrl): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
