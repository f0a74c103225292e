// The fixed values of the publishing forms and how the service shows them in replies.
import { DAY_MS } from "./clock.ts";

export const TRUCK_TYPES: Readonly<Record<string, string>> = {
  "1": "小货车",
  "2": "大货车",
  "3": "冷藏车",
  "4": "挂车",
  "5": "双桥车",
  "6": "单桥车",
  "7": "前四后八轮",
  "8": "半拖挂",
  "9": "平板车",
  "10": "高栏车",
};

export const UNITS: Readonly<Record<string, string>> = { "1": "吨", "2": "方", "3": "件" };

/** The validity choices: a number of days, or 长期 for no end. */
export const DAYS = ["1", "2", "3", "长期"] as const;
export const LONG_TERM = "长期";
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
