// Accounts: sign-in (the guest without a picture code), registration, the two remote
// checks, the picture-code image, password change and sign-out.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CLIENT_SOURCE, Endpoints, PICTURE_CODE_PATH, RemoteChecks, ResultCode, type MemberProfile, type Reply } from "../../src/library/protocol/protocol.ts";
import { FIELD_MAX } from "../../src/library/protocol/fields.ts";
import { HOUR_MS } from "../clock.ts";
import { GUEST_USERNAME } from "../config.ts";
import type { ServiceContext } from "../context.ts";
import { CONTACT_RULES, LINE_MAX, Pattern, checkFields, textField, type FieldRule } from "../fields.ts";
import { API_PREFIX, sessionIfAny, sessionNamed, sessionOf, useSession } from "../http.ts";
import {
  ORDINARY_LEVEL,
  countSignIn,
  findMember,
  insertMember,
  isMemberKind,
  memberById,
  profileOf,
  setPasswordHash,
  type MemberRow,
  type NewMember,
} from "../members.ts";
import { landline } from "../notice-values.ts";
import { hashPassword, samePasswordAs, spendDecoyCheck, verifyPassword } from "../passwords.ts";
import { newPictureCode, pictureCodeImage } from "../picture-code.ts";
import { memberIdOf, type Session } from "../sessions.ts";
import type { Store } from "../store/store.ts";

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const NAME_FAILURE_LIMIT = 5;
export const REGISTRATION_WINDOW_MS = HOUR_MS;
/**
 * The sex choices carry no rule and their values are the form's own choice: the usual
 * ones are stored as the text, any other short value as sent.
 */
const SEX: Readonly<Record<string, string>> = { "1": "男", "2": "女", 男: "男", 女: "女" };
const SEX_MAX = 10;

const password: FieldRule = { required: true, verbatim: true, max: FIELD_MAX.password, pattern: Pattern.PASSWORD };
const repeated: FieldRule = { ...password, check: (v, all) => v === all.password };
const code: FieldRule = { required: true, max: FIELD_MAX.codestr, pattern: Pattern.PICTURE_CODE };

function registerRules(ctx: ServiceContext) {
  const { catalogue } = ctx;
  return {
    // a kind the database holds: checked once the form is
    usersort: { required: true, max: 6, pattern: Pattern.DIGITS },
    username: { required: true, max: FIELD_MAX.username, pattern: Pattern.USERNAME },
    upline: { required: true, max: LINE_MAX, oneOf: [CLIENT_SOURCE] },
    password,
    repassword: repeated,
    name: { required: true, max: FIELD_MAX.name, pattern: Pattern.CHINESE_NAME },
    sex: { max: SEX_MAX },
    ...CONTACT_RULES,
    frompro: { required: true, max: LINE_MAX, check: (v) => catalogue.isProvince(v) },
    fromtown: { required: true, max: LINE_MAX, check: (v, all) => catalogue.isCityOf(all.frompro ?? "", v) },
    fromcounty: {
      required: true,
      max: LINE_MAX,
      check: (v, all) => catalogue.isCountyOf(all.frompro ?? "", all.fromtown ?? "", v),
    },
    codestr: code,
  } satisfies Record<string, FieldRule>;
}

const nameKey = (username: string): string => username.toLowerCase();
const isGuestName = (username: string | undefined): boolean => nameKey(username ?? "") === GUEST_USERNAME;

/** Spends the session's picture code, right or wrong, and says whether it was typed right. */
async function spendCode(ctx: ServiceContext, req: FastifyRequest): Promise<boolean> {
  return ctx.sessions.consumePictureCode((await sessionOf(ctx, req)).token, textField(req.body, "codestr") ?? "");
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signInRoutes(app, ctx);
  registrationRoutes(app, ctx);
  checkRoutes(app, ctx);
  passwordRoutes(app, ctx);
}

/**
 * Ends the request's session, if it came with one, and carries on in a new one for the
 * member that `writes` names (an anonymous one for null), all in one transaction: a failure
 * half-way leaves the old session and nothing half written behind. The old session has
 * ended in every process before the reply goes. A new visitor's sign-in makes no anonymous
 * session first, only to end it.
 */
function sessionSwitch(ctx: ServiceContext) {
  const { store, sessions } = ctx;
  return async (req: FastifyRequest, writes: (tx: Store) => Promise<number | null>): Promise<Session> => {
    const old = await sessionIfAny(ctx, req);
    const next = await store.transaction(async (tx) => {
      const memberId = await writes(tx);
      if (old) await sessions.end(old.token, tx);
      return sessions.create(memberId, req.ip, tx);
    });
    await store.changes.settle();
    useSession(req, next);
    return next;
  };
}

/** A session for a caller without one, and the sign-in (the guest's without a picture code). */
function signInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, config } = ctx;
  const tz = config.timeZone;
  const signInRules = {
    username: { required: true, max: LINE_MAX },
    password: { required: true, verbatim: true, max: LINE_MAX },
    codestr: { max: 8 },
  } satisfies Record<string, FieldRule>;
  const switchTo = sessionSwitch(ctx);
  const isGuestPassword = samePasswordAs(config.guestPassword);

  app.post(`${API_PREFIX}${Endpoints.session.path}`, async (req): Promise<Reply> => {
    await sessionOf(ctx, req);
    return { code: ResultCode.OK };
  });

  app.post(`${API_PREFIX}${Endpoints.login.path}`, async (req): Promise<Reply<MemberProfile>> => {
    const guest = isGuestName(textField(req.body, "username"));
    const codeRight = guest || (await spendCode(ctx, req));
    const form = checkFields(req.body, signInRules);
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    const { username } = form.values;
    // The guest's password is public, so there is nothing to guess: no limit refuses the
    // guest, or one address (a carrier's or an office's, shared by many) could lock
    // everyone behind it out of browsing.
    if (!guest && (await ctx.addressFailures.blocked(req.ip))) return { code: ResultCode.TOO_MANY_ATTEMPTS };
    // Without the picture code nothing is tried, so a stranger cannot use up a member's
    // attempts by sending the name alone.
    if (!codeRight) {
      await ctx.addressFailures.fail(req.ip);
      req.log.info({ reason: "picture code" }, "sign-in refused");
      return { code: ResultCode.BAD_FIELD };
    }
    if (!guest && (await ctx.nameFailures.blocked(nameKey(username)))) return { code: ResultCode.TOO_MANY_ATTEMPTS };
    const member = await findMember(store, username);
    const passwordRight = guest
      ? member !== undefined && isGuestPassword(form.values.password)
      : member
        ? await verifyPassword(form.values.password, member.password_hash)
        : (await spendDecoyCheck(form.values.password), false);
    if (!member || !passwordRight) {
      if (!guest) {
        await ctx.addressFailures.fail(req.ip);
        await ctx.nameFailures.fail(nameKey(username));
      }
      req.log.info({ reason: member ? "password" : "user name" }, "sign-in refused");
      return { code: ResultCode.BAD_FIELD };
    }
    // One commit for the whole sign-in: each more would keep the reply waiting for its sync.
    // The guest's name never counts failures: there are none to clear.
    let signedIn: MemberRow | undefined;
    await switchTo(req, async (tx) => {
      if (!guest) await ctx.nameFailures.clear(nameKey(username), tx);
      signedIn = await countSignIn(tx, member.id);
      return member.id;
    });
    return { code: ResultCode.OK, data: profileOf(signedIn ?? member, tz) };
  });
}

/** A registration, which signs the new member in. */
function registrationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, config } = ctx;
  const tz = config.timeZone;
  const rules = registerRules(ctx);
  const switchTo = sessionSwitch(ctx);

  app.post(`${API_PREFIX}${Endpoints.register.path}`, async (req): Promise<Reply<MemberProfile>> => {
    const codeRight = await spendCode(ctx, req);
    const form = checkFields(req.body, rules);
    const field = !form.ok ? form.field : (await isMemberKind(store, form.values.usersort)) ? undefined : "usersort";
    if (!form.ok || field) {
      req.log.info({ field }, "registration refused");
      return { code: ResultCode.BAD_FIELD };
    }
    if (!codeRight) return { code: ResultCode.BAD_FIELD };
    if (await ctx.registrations.blocked(req.ip)) return { code: ResultCode.TOO_MANY_ATTEMPTS };
    const v = form.values;
    if (await findMember(store, v.username)) return { code: ResultCode.BAD_FIELD };
    const passwordHash = await hashPassword(v.password);
    const account: NewMember = {
      username: v.username,
      passwordHash,
      sortid: Number(v.usersort),
      name: v.name,
      sex: SEX[v.sex] ?? v.sex,
      mobile: v.mobile,
      phone: landline(v.telcode, v.phone),
      province: v.frompro,
      city: v.fromtown,
      county: v.fromcounty,
      level: ORDINARY_LEVEL,
      levelUntil: null,
      points: 0,
      upline: v.upline,
      createdAt: ctx.now(),
    };
    let id: number | null;
    try {
      ({ memberId: id } = await switchTo(req, async (tx) => {
        const memberId = await insertMember(tx, account);
        await countSignIn(tx, memberId);
        return memberId;
      }));
    } catch (err) {
      // Two registrations of one name at once: the unique index refuses the second.
      if (err instanceof Error && /UNIQUE|duplicate key/i.test(err.message)) return { code: ResultCode.BAD_FIELD };
      throw err;
    }
    await ctx.registrations.fail(req.ip);
    const member = id === null ? undefined : await memberById(store, id);
    return member ? { code: ResultCode.OK, data: profileOf(member, tz) } : { code: ResultCode.SERVICE_FAULT };
  });
}

/** The two remote checks and the picture-code image. */
function checkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, sessions, config } = ctx;

  app.post(`${API_PREFIX}${RemoteChecks.pictureCode.path}`, async (req, reply) => {
    const token = textField(req.body, "token");
    const session = (await sessionNamed(ctx, req, token)) ?? (await sessionOf(ctx, req));
    const typed = textField(req.body, "codestr") ?? "";
    return reply.type("application/json").send(JSON.stringify(await sessions.checkPictureCode(session.token, typed)));
  });

  app.post(`${API_PREFIX}${RemoteChecks.userName.path}`, async (req, reply) => {
    if (!(await sessionNamed(ctx, req, textField(req.body, "token")))) await sessionOf(ctx, req);
    const username = textField(req.body, "username") ?? "";
    const free = Pattern.USERNAME.test(username) && !isGuestName(username) && !(await findMember(store, username));
    return reply.type("application/json").send(JSON.stringify(free));
  });

  app.get(`${API_PREFIX}${PICTURE_CODE_PATH}`, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const session = await sessionNamed(ctx, req, typeof query.token === "string" ? query.token : undefined);
    if (!session) return reply.status(404).send({ code: ResultCode.SIGNIN_INVALID });
    const text = newPictureCode(config.testPictureCode);
    await sessions.setPictureCode(session.token, text);
    return reply.type("image/png").send(await pictureCodeImage(text));
  });
}

/** The password change and the sign-out: each ends the session it came in. */
function passwordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, sessions } = ctx;
  const switchTo = sessionSwitch(ctx);

  app.post(`${API_PREFIX}${Endpoints.changePassword.path}`, async (req): Promise<Reply> => {
    const memberId = memberIdOf(await sessionOf(ctx, req));
    if (memberId === null) return { code: ResultCode.SIGNIN_INVALID };
    const codeRight = await spendCode(ctx, req);
    const form = checkFields(req.body, {
      opassword: { required: true, verbatim: true, max: FIELD_MAX.opassword },
      password,
      repassword: repeated,
      codestr: code,
    });
    if (!form.ok || !codeRight) return { code: ResultCode.BAD_FIELD };
    const member = await memberById(store, memberId);
    if (!member) return { code: ResultCode.SIGNIN_INVALID };
    if (await ctx.nameFailures.blocked(nameKey(member.username))) return { code: ResultCode.TOO_MANY_ATTEMPTS };
    if (!(await verifyPassword(form.values.opassword, member.password_hash))) {
      await ctx.nameFailures.fail(nameKey(member.username));
      return { code: ResultCode.NOTHING_OR_NEWER };
    }
    const hash = await hashPassword(form.values.password);
    // The member signs in again with the new password: no session keeps the old one.
    await switchTo(req, async (tx) => {
      await setPasswordHash(tx, member.id, hash);
      await sessions.endAllOf(member.id, tx);
      return null;
    });
    return { code: ResultCode.OK };
  });

  app.post(`${API_PREFIX}${Endpoints.logout.path}`, async (req): Promise<Reply> => {
    await switchTo(req, async () => null);
    return { code: ResultCode.OK };
  });
}
