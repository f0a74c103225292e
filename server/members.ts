// Members, the member kinds and the shared guest account.
import type { MemberKind, MemberProfile } from "../src/library/protocol/protocol.ts";
import { formatDate } from "./clock.ts";
import { GUEST_USERNAME } from "./config.ts";
import type { Store } from "./store/store.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";

/**
 * The columns of a member that the code here reads. is_guest is 0 or 1, and a null level_until
 * means the level has no end. SELECT * also brings columns not typed here, such as sex and
 * province.
 */
export interface MemberRow {
  id: number;
  username: string;
  password_hash: string;
  is_guest: number;
  sortid: number | null;
  name: string;
  mobile: string;
  phone: string;
  level: string;
  level_until: number | null;
  points: number;
  sign_ins: number;
  active: number;
}

/**
 * The property names double as the named parameters of the INSERT in insertMember, so renaming one
 * means changing that statement too.
 */
export interface NewMember {
  username: string;
  passwordHash: string;
  sortid: number | null;
  name: string;
  sex: string;
  mobile: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  level: string;
  levelUntil: number | null;
  points: number;
  upline: string;
  createdAt: number;
  isGuest?: boolean;
}

/**
 * The order of this array becomes the position column that memberKinds sorts by. It is written
 * only into an empty table, so an edit here does not reach a database already seeded.
 */
export const MEMBER_KINDS: readonly MemberKind[] = [
  { sortid: 1, name: "货主" },
  { sortid: 2, name: "车主" },
  { sortid: 3, name: "物流公司" },
  { sortid: 4, name: "信息部" },
];

export const ORDINARY_LEVEL = "普通会员";
export const GUEST_LEVEL = "体验会员";
const GUEST_NAME = "游客";

export function findMember(store: Store, username: string): Promise<MemberRow | undefined> {
  return store.get<MemberRow>(store.dialect.memberByName, { username });
}

export function memberById(store: Store, id: number): Promise<MemberRow | undefined> {
  return store.get<MemberRow>("SELECT * FROM members WHERE id = ?", [id]);
}

/**
 * sign_ins and active are not in the statement, so they start at the schema's defaults of 0 and 1.
 * A username already taken breaks the UNIQUE constraint and the insert fails.
 */
export async function insertMember(store: Store, m: NewMember): Promise<number> {
  const inserted = await store.get<{ id: number }>(
    `INSERT INTO members (username, password_hash, is_guest, sortid, name, sex, mobile, phone, province, city,
       county, level, level_until, points, upline, created_at)
     VALUES (@username, @passwordHash, @isGuest, @sortid, @name, @sex, @mobile, @phone, @province, @city,
       @county, @level, @levelUntil, @points, @upline, @createdAt)
     RETURNING id`,
    { ...m, isGuest: m.isGuest ? 1 : 0 },
  );
  if (!inserted) throw new Error("the member was not stored");
  return inserted.id;
}

export function memberKinds(store: Store): Promise<MemberKind[]> {
  return store.all<MemberKind>("SELECT sortid, name FROM member_kinds ORDER BY position");
}

export async function isMemberKind(store: Store, sortid: string): Promise<boolean> {
  // The sortid comes as text while the column is an INTEGER, so "3" is looked up as 3.
  return (await store.get("SELECT 1 AS found FROM member_kinds WHERE sortid = ?", [Number(sortid)])) !== undefined;
}

/** Counts a sign-in of the member; the member's row as it then stands. */
export function countSignIn(store: Store, id: number): Promise<MemberRow | undefined> {
  // Adding and reading back in one statement keeps two sign-ins at once from losing a count. An id
  // with no row gives undefined.
  return store.get<MemberRow>("UPDATE members SET sign_ins = sign_ins + 1 WHERE id = ? RETURNING *", [id]);
}

export async function setPasswordHash(store: Store, id: number, hash: string): Promise<void> {
  await store.run("UPDATE members SET password_hash = ? WHERE id = ?", [hash, id]);
}

/**
 * An empty name falls back to the username in the greeting. The validity text says long-term for a
 * null level_until and otherwise gives the date in the time zone passed in.
 */
export function profileOf(m: MemberRow, timeZone: string): MemberProfile {
  return {
    username: m.username,
    hello: m.name || m.username,
    usersort: m.level,
    phone: m.phone,
    mobile: m.mobile,
    expecttime: m.level_until === null ? "（长期有效）" : `（有效期至${formatDate(m.level_until, timeZone)}）`,
    frequency: m.sign_ins,
    active: m.active,
  };
}

/**
 * What every database holds: the member kinds and the guest account, whose password is
 * the setting's (the client's settings carry the same value), kept in step at every start.
 */
export async function ensureBaseData(store: Store, guestPassword: string, now: number): Promise<void> {
  if ((await memberKinds(store)).length === 0) {
    // All kinds go in together or not at all. A half-written list would no longer be empty, and
    // the check above would skip it at the next start.
    await store.transaction(async (tx) => {
      for (const [i, k] of MEMBER_KINDS.entries()) {
        await tx.run("INSERT INTO member_kinds (sortid, name, position) VALUES (?, ?, ?)", [k.sortid, k.name, i]);
      }
    });
  }
  const guest = await findMember(store, GUEST_USERNAME);
  // The usual start ends here: a stored hash that still fits the password is left as it is. Past
  // this line the guest is either missing or holds a hash of another password.
  if (guest && (await verifyPassword(guestPassword, guest.password_hash))) return;
  const hash = await hashPassword(guestPassword);
  if (guest) {
    // Only the hash changes, so the guest keeps its id and what refers to it.
    await setPasswordHash(store, guest.id, hash);
    return;
  }
  await insertMember(store, {
    username: GUEST_USERNAME,
    passwordHash: hash,
    isGuest: true,
    sortid: null,
    name: GUEST_NAME,
    sex: "",
    mobile: "",
    phone: "",
    province: "",
    city: "",
    county: "",
    level: GUEST_LEVEL,
    levelUntil: null,
    points: 0,
    upline: "",
    createdAt: now,
  });
}
