// Route matching: the number of live notices of one kind on a route, for the match rows of
// the detail views. Guests may ask too: a count carries no poster's numbers. A count's reply
// is kept like a first page of its kind (page-cache.ts): a new notice of the kind, any other
// change of the notices, and the end of a counted notice's validity drop it.
import type { FastifyInstance } from "fastify";
import { KIND_LIST } from "../../src/library/protocol/kinds.ts";
import { Endpoints, ResultCode, type MatchCount, type Reply } from "../../src/library/protocol/protocol.ts";
import type { ServiceContext } from "../context.ts";
import { checkFields } from "../fields.ts";
import { API_PREFIX, sessionOf } from "../http.ts";
import { RouteCounts } from "../match.ts";
import { Direction } from "../notice-store.ts";
import { PageCache } from "../page-cache.ts";
import { placeFilterRules } from "../place-rules.ts";
import { SessionRole } from "../sessions.ts";
import { JSON_TYPE } from "./info.ts";

export function matchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const counts = new RouteCounts(ctx.db);
  const kept = new PageCache(ctx.db);
  const rules = { kind: { required: true, max: 10 }, ...placeFilterRules(ctx.catalogue) };

  app.post(`${API_PREFIX}${Endpoints.match.path}`, async (req, reply) => {
    if (sessionOf(ctx, req).role === SessionRole.ANONYMOUS) return { code: ResultCode.SIGNIN_INVALID };
    const form = checkFields(req.body, rules);
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    const { kind: asked, ...places } = form.values;
    const kind = KIND_LIST.find((k) => k.id === asked)?.id;
    if (!kind) return { code: ResultCode.BAD_FIELD };
    const now = ctx.now();
    const where = { kind, direction: Direction.FIRST, key: null, places: ["match", places.frompro, places.fromtown, places.topro, places.totown].join("\n") };
    const text = kept.page(where, now, () => {
      const { count, endsAt } = counts.count(kind, places, now);
      const answer: Reply<MatchCount> = { code: ResultCode.OK, data: { count } };
      return { text: JSON.stringify(answer), expiresAt: endsAt };
    });
    return reply.type(JSON_TYPE).send(text);
  });
}
