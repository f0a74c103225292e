// The real committed region catalogue for screen tests, answered as the static server would.
import fs from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import { CATALOGUE_PATH } from "../../src/library/places/catalogue.ts";
import { flushReplies } from "./service-stub.ts";

const FILE = path.resolve(import.meta.dirname, "../../public", CATALOGUE_PATH);

/** The catalogue file's bytes, byte-order mark included. */
export const catalogueBytes: Uint8Array = new Uint8Array(fs.readFileSync(FILE));

export function catalogueResponse(): Response {
  return new Response(catalogueBytes.slice(), { status: 200, headers: { "Content-Type": "application/xml" } });
}

/** Whether a request of the service stub is a read of the catalogue. */
export const isCatalogueRead = (path: string): boolean => path.endsWith(CATALOGUE_PATH);

/** Under fake timers: lets catalogue reads (fetch, text, parse) and the replies after them arrive. */
export async function settleReads(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await flushReplies();
  }
}
