// Route matching: the number of live notices of one kind on a route, for the match rows of
// the detail views. Guests may ask too: a count carries no poster's numbers.
import type { FastifyInstance } from "fastify";
import { KIND_LIST } from "../../src/library/protocol/kinds.ts";
import { Endpoints, ResultCode, type MatchCount, type Reply } from "../../src/library/protocol/protocol.ts";
import type { ServiceContext } from "../context.ts";
import { checkFields } from "../fields.ts";
import { API_PREFIX, sessionOf } from "../http.ts";
import { routeCount } from "../match.ts";
import { placeFilterRules } from "../place-rules.ts";
import { SessionRole } from "../sessions.ts";

export function matchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const rules = { kind: { required: true, max: 10 }, ...placeFilterRules(ctx.catalogue) };

  app.post(`${API_PREFIX}${Endpoints.match.path}`, async (req): Promise<Reply<MatchCount>> => {
    if ((await sessionOf(ctx, req)).role === SessionRole.ANONYMOUS) return { code: ResultCode.SIGNIN_INVALID };
    const form = checkFields(req.body, rules);
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    const { kind: asked, ...places } = form.values;
    const kind = KIND_LIST.find((k) => k.id === asked)?.id;
    if (!kind) return { code: ResultCode.BAD_FIELD };
    const data: MatchCount = { count: await routeCount(ctx.store, kind, places, ctx.now()) };
    return { code: ResultCode.OK, data };
  });
}
