// Every screen's place lists cascade through the regions family's one cascade. Families never
// import one another, so a screen of another family reaches it through this seam, which
// the composition root fills with the regions family's set-up.

/** One side of a screen by the ids of its lists: province, city, and a county list where it has one. */
export interface RegionSide {
  province: string;
  city: string;
  county?: string;
}

export interface RegionLists {
  /**
   * Fills the province lists of the sides under `screen` and makes them cascade; once per
   * screen, a later call leaves the lists as they are. Settles when the steps are live.
   */
  setUp(screen: Element, sides: readonly RegionSide[]): Promise<void>;
}

let provided: RegionLists | undefined;

export function provideRegionLists(lists: RegionLists): void {
  provided = lists;
}

export function setUpRegionLists(screen: Element, sides: readonly RegionSide[]): Promise<void> {
  if (!provided) {
    console.warn("region lists: no cascade was provided; the place lists stay empty");
    return Promise.resolve();
  }
  return provided.setUp(screen, sides);
}
