// The guest's public password, held once it has matched: only the same password for the
// same hash passes without the full check.
import { describe, expect, it } from "vitest";
import { PublicPassword, hashPassword } from "./passwords.ts";

describe("a public password", () => {
  it("passes again once it has matched, and a wrong one or another hash is checked in full", async () => {
    const [stored, changed] = [await hashPassword("trial2026"), await hashPassword("later2027")];
    const guest = new PublicPassword();
    expect(await guest.verify("trial2027", stored)).toBe(false);
    expect(await guest.verify("trial2026", stored)).toBe(true);
    expect(await guest.verify("trial2026", stored)).toBe(true);
    expect(await guest.verify("trial2027", stored)).toBe(false);
    expect(await guest.verify("trial2026", changed)).toBe(false);
    expect(await guest.verify("later2027", changed)).toBe(true);
  });
});
