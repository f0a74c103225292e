// Fresh notices: a member's call of a poster's number, the answer after it, and the
// poster's own list of answered notices with his two controls. Every endpoint wants a
// member's session; the guest sees no numbers and so calls no one.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CallAnswer, Endpoints, NoticeKind, ResultCode, type AnsweredNotice, type Reply } from "../../src/library/protocol/protocol.ts";
import { formatTime, startOfDay } from "../clock.ts";
import type { ServiceContext } from "../context.ts";
import { Pattern, checkFields, type FieldRule } from "../fields.ts";
import { freshFields } from "../fresh-rules.ts";
import { AnswerOutcome, answeredNoticesOf, closeNotice, confirmNotice, giveAnswer, recordCall } from "../fresh-store.ts";
import { API_PREFIX, sessionOf } from "../http.ts";
import { noticeById2, type NoticeRow } from "../notice-store.ts";
import { placeText } from "../notice-values.ts";
import { memberIdOf } from "../sessions.ts";

const NOTICE_RULES = {
  kind: { required: true, max: 10, oneOf: Object.values(NoticeKind) },
  id2: { required: true, max: 32, pattern: Pattern.ID2 },
} satisfies Record<string, FieldRule>;

/**
 * An answer names its notice by the same two fields as the other requests, so a change to those
 * rules applies here too.
 */
const ANSWER_RULES = {
  ...NOTICE_RULES,
  answer: { required: true, max: 12, oneOf: Object.values(CallAnswer) },
} satisfies Record<string, FieldRule>;

/**
 * A handler has to test ok before it can read the notice, and on a refusal passes the code on as
 * it is.
 */
type Found = { ok: true; memberId: number; notice: NoticeRow; values: Record<string, string> } | { ok: false; code: ResultCode };

/** The member acting and the notice named, or the code that refuses the request. */
async function memberAndNotice(ctx: ServiceContext, req: FastifyRequest, rules: Record<string, FieldRule>): Promise<Found> {
  // The session comes first: a caller who is no member gets SIGNIN_INVALID whatever the form
  // holds, and learns nothing about the notice.
  const memberId = memberIdOf(await sessionOf(ctx, req));
  if (memberId === null) return { ok: false, code: ResultCode.SIGNIN_INVALID };
  const form = checkFields(req.body, rules);
  if (!form.ok) return { ok: false, code: ResultCode.BAD_FIELD };
  // The cast relies on the rules passed in: both sets limit kind to the values of NoticeKind. A
  // new set without that limit would let other text through to the store.
  const notice = await noticeById2(ctx.store, form.values.kind as NoticeKind, form.values.id2 ?? "");
  // An id2 that names no notice gets the same code as a malformed one.
  if (!notice) return { ok: false, code: ResultCode.BAD_FIELD };
  return { ok: true, memberId, notice, values: form.values };
}

/**
 * The record type demands a code for each outcome, so a new AnswerOutcome does not compile until
 * it has one here.
 */
const ANSWER_CODES: Readonly<Record<AnswerOutcome, ResultCode>> = {
  [AnswerOutcome.SAVED]: ResultCode.OK,
  [AnswerOutcome.NO_CALL]: ResultCode.NO_RIGHT,
  [AnswerOutcome.DAILY_CAP]: ResultCode.TOO_MANY_ATTEMPTS,
};

export function freshRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, config } = ctx;
  const tz = config.timeZone;
  const route = (path: string, handler: (req: FastifyRequest) => Promise<Reply<AnsweredNotice[]>>) =>
    app.post(`${API_PREFIX}${path}`, async (req) => handler(req));

  route(Endpoints.noticeCalled.path, async (req) => {
    const found = await memberAndNotice(ctx, req, NOTICE_RULES);
    if (!found.ok) return { code: found.code };
    // This has to come before the member's answer: without a call giveAnswer can return NO_CALL,
    // which goes out as NO_RIGHT.
    await recordCall(store, found.memberId, found.notice.id, ctx.now());
    return { code: ResultCode.OK };
  });

  route(Endpoints.noticeFeedback.path, async (req) => {
    const found = await memberAndNotice(ctx, req, ANSWER_RULES);
    if (!found.ok) return { code: found.code };
    // Read once, so that the answer's time and the start of its day belong together even when
    // midnight passes meanwhile. The day is that of the configured time zone: at 00:05 there,
    // dayStart lies five minutes back.
    const now = ctx.now();
    const outcome = await giveAnswer(store, {
      memberId: found.memberId,
      notice: found.notice,
      answer: found.values.answer as CallAnswer,
      now,
      dayStart: startOfDay(now, tz),
    });
    return { code: ANSWER_CODES[outcome] };
  });

  route(Endpoints.answeredNotices.path, async (req) => {
    // There is no form to check and no notice to find, so only the session is examined here.
    const memberId = memberIdOf(await sessionOf(ctx, req));
    if (memberId === null) return { code: ResultCode.SIGNIN_INVALID };
    const data = (await answeredNoticesOf(store, memberId, ctx.now())).map(
      ({ row, fresh }): AnsweredNotice => ({
        kind: row.kind as NoticeKind,
        id2: row.id2,
        createtime: formatTime(row.created_at, tz),
        fro: placeText(row.from_pro, row.from_city),
        topro: placeText(row.to_pro, row.to_city),
        ...freshFields(fresh, tz),
      }),
    );
    // A poster without answered notices gets OK and an empty list, unlike the public listings,
    // which answer an empty page with NOTHING_OR_NEWER.
    return { code: ResultCode.OK, data };
  });

  /** The poster's controls: only on his own notice (10003 on anyone else's). */
  const own = (path: string, act: (notice: NoticeRow, now: number) => Promise<boolean>) =>
    route(path, async (req) => {
      const found = await memberAndNotice(ctx, req, NOTICE_RULES);
      if (!found.ok) return { code: found.code };
      // Compared before act runs, so a stranger's request changes nothing.
      if (found.notice.poster_id !== found.memberId) return { code: ResultCode.NO_RIGHT };
      // A false from act means the control was refused for now, and the poster is told
      // TOO_MANY_ATTEMPTS.
      return { code: (await act(found.notice, ctx.now())) ? ResultCode.OK : ResultCode.TOO_MANY_ATTEMPTS };
    });
  own(Endpoints.noticeConfirm.path, (notice, now) => confirmNotice(store, notice.id, now));
  // Closing has no such refusal: it reports true once the store is done, and an error from the
  // store still fails the request.
  own(Endpoints.noticeClose.path, async (notice, now) => {
    await closeNotice(store, notice.id, now);
    return true;
  });
}
