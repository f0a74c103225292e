// Members, the member kinds and the shared guest account.
import type { MemberKind, MemberProfile } from "../src/library/protocol/protocol.ts";
import { formatDate } from "./clock.ts";
import { GUEST_USERNAME } from "./config.ts";
import { prepared, type Db } from "./db.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";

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

export const MEMBER_KINDS: readonly MemberKind[] = [
  { sortid: 1, name: "货主" },
  { sortid: 2, name: "车主" },
  { sortid: 3, name: "物流公司" },
  { sortid: 4, name: "信息部" },
];

export const ORDINARY_LEVEL = "普通会员";
export const GUEST_LEVEL = "体验会员";
const GUEST_NAME = "游客";

export function findMember(db: Db, username: string): MemberRow | undefined {
  return prepared(db, "SELECT * FROM members WHERE username = ?").get(username) as MemberRow | undefined;
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return prepared(db, "SELECT * FROM members WHERE id = ?").get(id) as MemberRow | undefined;
}

export function insertMember(db: Db, m: NewMember): number {
  const result = prepared(
    db,
    `INSERT INTO members (username, password_hash, is_guest, sortid, name, sex, mobile, phone, province, city,
       county, level, level_until, points, upline, created_at)
     VALUES (@username, @passwordHash, @isGuest, @sortid, @name, @sex, @mobile, @phone, @province, @city,
       @county, @level, @levelUntil, @points, @upline, @createdAt)`,
  ).run({ ...m, isGuest: m.isGuest ? 1 : 0 });
  return Number(result.lastInsertRowid);
}

export function memberKinds(db: Db): MemberKind[] {
  return prepared(db, "SELECT sortid, name FROM member_kinds ORDER BY position").all() as MemberKind[];
}

export function isMemberKind(db: Db, sortid: string): boolean {
  return prepared(db, "SELECT 1 FROM member_kinds WHERE sortid = ?").get(Number(sortid)) !== undefined;
}

export function countSignIn(db: Db, id: number): void {
  prepared(db, "UPDATE members SET sign_ins = sign_ins + 1 WHERE id = ?").run(id);
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  prepared(db, "UPDATE members SET password_hash = ? WHERE id = ?").run(hash, id);
}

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
export async function ensureBaseData(db: Db, guestPassword: string, now: number): Promise<void> {
  if (memberKinds(db).length === 0) {
    const add = prepared(db, "INSERT INTO member_kinds (sortid, name, position) VALUES (?, ?, ?)");
    db.transaction(() => MEMBER_KINDS.forEach((k, i) => add.run(k.sortid, k.name, i)))();
  }
  const guest = findMember(db, GUEST_USERNAME);
  if (guest && (await verifyPassword(guestPassword, guest.password_hash))) return;
  const hash = await hashPassword(guestPassword);
  if (guest) {
    setPasswordHash(db, guest.id, hash);
    return;
  }
  insertMember(db, {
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
