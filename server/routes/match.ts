// Route matching: the number of live notices of one kind on a route, for the match rows of
// the detail views. Guests may ask too: a count carries no poster's numbers.
import type { FastifyInstance } from "fastify";
import { KIND_LIST } from "../../src/library/protocol/kinds.ts";
import { Endpoints, ResultCode, type MatchCount, type Reply } from "../../src/library/protocol/protocol.ts";
import type { ServiceContext } from "../context.ts";
import { checkFields } from "../fields.ts";
import { API_PREFIX, JSON_TYPE, sessionOf } from "../http.ts";
import { grownCount, routeCount, type RouteCount } from "../match.ts";
import { onRoute, PageCache, type BuiltPage } from "../page-cache.ts";
import { placeFilterRules } from "../place-rules.ts";
import { SessionRole } from "../sessions.ts";

export function matchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const rules = { kind: { required: true, max: 10 }, ...placeFilterRules(ctx.catalogue) };
  // A detail view asks for the counts of its routes each time it opens: kept like a page.
  const counts = new PageCache(ctx.store.changes);

  app.post(`${API_PREFIX}${Endpoints.match.path}`, async (req, reply) => {
    if ((await sessionOf(ctx, req)).role === SessionRole.ANONYMOUS) return { code: ResultCode.SIGNIN_INVALID };
    const form = checkFields(req.body, rules);
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    const { kind: asked, ...places } = form.values;
    const kind = KIND_LIST.find((k) => k.id === asked)?.id;
    if (!kind) return { code: ResultCode.BAD_FIELD };
    const now = ctx.now();
    const key = [kind, places.frompro, places.fromtown, places.topro, places.totown].join("\n");
    // A publication on the route adds to the count, which need not be made again for it.
    const countReply = (counted: RouteCount): BuiltPage => {
      const answer: Reply<MatchCount> = { code: ResultCode.OK, data: { count: counted.count } };
      return {
        text: JSON.stringify(answer),
        expiresAt: counted.ends,
        shows: (notice) => notice.kind === kind && onRoute(places, notice),
        kind,
        grow: async (added, at) => countReply(await grownCount(ctx.store, counted, kind, places, added, at)),
      };
    };
    const body = await counts.page(key, now, async () => countReply(await routeCount(ctx.store, kind, places, now)));
    return reply.type(JSON_TYPE).send(body);
  });
}
