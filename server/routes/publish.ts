// Publishing: the three forms, checked field by field on the service, each written in one
// statement (a transaction of its own) before the reply says 10000.
import type { FastifyInstance } from "fastify";
import { CLIENT_SOURCE, NoticeKind, ResultCode, type Reply } from "../../src/library/protocol/protocol.ts";
import { FIELD_MAX } from "../../src/library/protocol/fields.ts";
import { KIND_LIST } from "../../src/library/protocol/kinds.ts";
import type { ServiceContext } from "../context.ts";
import { CONTACT_RULES, LINE_MAX, Pattern, checkFields, type FieldRule } from "../fields.ts";
import { API_PREFIX, sessionOf } from "../http.ts";
import { insertNotice, type NewNotice } from "../notice-store.ts";
import { DAYS, TRUCK_TYPES, UNITS, expiresAt, landline } from "../notice-values.ts";
import { SessionRole, memberIdOf } from "../sessions.ts";

/**
 * Built once when the routes are registered, but the checks ask the catalogue at each call. A town
 * is tested against the province sent in the same form, so a town of another province is refused;
 * an absent province is passed as "". The towns are not required, the provinces are.
 */
function commonRules(ctx: ServiceContext) {
  const { catalogue } = ctx;
  return {
    info: { required: true, max: FIELD_MAX.info, verbatim: true, multiline: true },
    source: { required: true, max: LINE_MAX, oneOf: [CLIENT_SOURCE] },
    frompro: { required: true, max: LINE_MAX, check: (v) => catalogue.isProvince(v) },
    fromtown: { max: LINE_MAX, check: (v, all) => catalogue.isCityOf(all.frompro ?? "", v) },
    topro: { required: true, max: LINE_MAX, check: (v) => catalogue.isProvince(v) },
    totown: { max: LINE_MAX, check: (v, all) => catalogue.isCityOf(all.topro ?? "", v) },
    ...CONTACT_RULES,
  } satisfies Record<string, FieldRule>;
}

/** A one-line text of the poster's own words. */
const freeLine = (name: keyof typeof FIELD_MAX): FieldRule => ({ max: FIELD_MAX[name], verbatim: true });
const day: FieldRule = { required: true, max: 2, oneOf: DAYS };
/**
 * Object.keys gives the codes as text, the form in which the field arrives; the handler turns the
 * accepted code into a number for the row.
 */
const truckType: FieldRule = { required: true, max: 2, oneOf: Object.keys(TRUCK_TYPES) };

/**
 * The satisfies clause makes the compiler demand an entry for every notice kind, so a new kind
 * cannot be added without its rules.
 */
function kindRules() {
  return {
    goods: {
      quantity: { ...freeLine("quantity"), required: true },
      unit: { required: true, max: 1, oneOf: Object.keys(UNITS) },
      day,
    },
    cars: { carid: freeLine("carid"), cartype: truckType, day },
    specline: {
      maingoods: { ...freeLine("maingoods"), required: true },
      cartype: truckType,
      carquntity: { required: true, max: FIELD_MAX.carquntity, pattern: Pattern.DIGITS },
      station: { ...freeLine("station"), required: true },
    },
  } satisfies Record<NoticeKind, Record<string, FieldRule>>;
}

const FORMS = KIND_LIST.map((kind) => ({ kind: kind.id, path: kind.paths.publish }));

export function publishRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const common = commonRules(ctx);
  const own = kindRules();

  for (const form of FORMS) {
    // A fresh object for each form, so the fields of one kind do not leak into the rules of
    // another.
    const rules: Record<string, FieldRule> = { ...common, ...own[form.kind] };
    app.post(`${API_PREFIX}${form.path}`, async (req): Promise<Reply> => {
      const session = await sessionOf(ctx, req);
      // The guest must be tested before memberIdOf, which gives null for a guest too: the other
      // way round a guest would be told to sign in instead of that the right is lacking. After
      // this line, null means an anonymous session.
      if (session.role === SessionRole.GUEST) return { code: ResultCode.NO_RIGHT };
      const posterId = memberIdOf(session);
      if (posterId === null) return { code: ResultCode.SIGNIN_INVALID };
      const checked = checkFields(req.body, rules);
      if (!checked.ok) {
        // Only the name of the refused field is logged, not what the poster typed in it.
        req.log.info({ field: checked.field }, "notice refused");
        return { code: ResultCode.BAD_FIELD };
      }
      const v = checked.values;
      // Read once, so that the creation time and the expiry are reckoned from the same moment.
      const createdAt = ctx.now();
      // The specline form has no day rule, so its notices carry null, and expiresAt gets that null
      // too.
      const days = form.kind === NoticeKind.SPECLINE ? null : (v.day ?? null);
      // One row shape serves all three kinds: a field that the form lacks is undefined in the
      // checked values and is stored as null, or as "" in the columns shared by all. The unit and
      // cartype tests look at text, so a code "0" would still be stored as 0, and only an absent
      // or empty one becomes null.
      const notice: NewNotice = {
        kind: form.kind,
        poster_id: posterId,
        created_at: createdAt,
        expires_at: expiresAt(createdAt, days),
        day: days,
        from_pro: v.frompro ?? "",
        from_city: v.fromtown ?? "",
        to_pro: v.topro ?? "",
        to_city: v.totown ?? "",
        info: v.info ?? "",
        mobile: v.mobile ?? "",
        phone: landline(v.telcode ?? "", v.phone ?? ""),
        source: v.source ?? "",
        quantity: v.quantity ?? null,
        unit: v.unit ? Number(v.unit) : null,
        price: null,
        carid: v.carid ?? null,
        cartype: v.cartype ? Number(v.cartype) : null,
        maingoods: v.maingoods ?? null,
        carquntity: v.carquntity ?? null,
        station: v.station ?? null,
        zc: null,
        zh: null,
        ph: null,
        qita: null,
      };
      await insertNotice(ctx.store, notice);
      // Every process drops its kept pages before the poster's next request can reach it.
      await ctx.store.changes.settle();
      return { code: ResultCode.OK };
    });
  }
}
