// Random texts for identifiers that must not be guessed: session tokens and notices'
// public ids. Each call for the system's random bytes cost about 4 µs, as much as the rest
// of a guest's sign-in, for 12 or 16 bytes; they are drawn a few kilobytes at a time
// instead, and every byte is handed out once.
import { randomFillSync } from "node:crypto";

const POOL_BYTES = 4096;
const pool = Buffer.allocUnsafe(POOL_BYTES);
/** bytes of the pool handed out; all of it at the start, so that the first call fills it */
let spent = POOL_BYTES;

/** `bytes` random bytes (at most the pool's size) as base64url. */
export function randomText(bytes: number): string {
  if (bytes > POOL_BYTES) throw new RangeError(`at most ${POOL_BYTES} random bytes at a time`);
  if (spent + bytes > POOL_BYTES) {
    randomFillSync(pool);
    spent = 0;
  }
  const text = pool.toString("base64url", spent, spent + bytes);
  spent += bytes;
  return text;
}
