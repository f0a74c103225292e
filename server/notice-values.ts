// The fixed values of the publishing forms and how the service shows them in replies.
import { LONG_TERM, TRUCK_TYPES as TRUCK_TYPE_NAMES, UNITS as UNIT_NAMES, numberedChoices } from "../src/library/protocol/fields.ts";
import { DAY_MS } from "./clock.ts";

export { DAYS, LONG_TERM } from "../src/library/protocol/fields.ts";

/** The truck types and the units by the values that the forms send. */
export const TRUCK_TYPES = numberedChoices(TRUCK_TYPE_NAMES);
export const UNITS = numberedChoices(UNIT_NAMES);
export const NO_PRICE = "面议";

/** When a notice of that validity, posted at `createdAt`, stops showing; null for none. */
export const expiresAt = (createdAt: number, day: string | null): number | null =>
  day === null || day === LONG_TERM ? null : createdAt + Number(day) * DAY_MS;

export const dayText = (day: string | null): string => (day === null || day === LONG_TERM ? LONG_TERM : `${day}天`);

/** "省 市", or the province alone when no city was given. */
export const placeText = (province: string, city: string): string => (city ? `${province} ${city}` : province);

export const priceText = (price: string | null): string => (price ? price : NO_PRICE);

/** The landline as the client shows it: area code and number joined by "-"; "-" alone for none. */
export const landline = (telcode: string, phone: string): string => `${telcode}-${phone}`;
