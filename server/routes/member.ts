// Member services: the member kinds, the counters, device binding, the version check and
// the read acknowledgement of pushed messages.
import type { FastifyInstance } from "fastify";
import { Endpoints, ResultCode, type MemberCounters, type MemberKind, type Reply } from "../../src/library/protocol/protocol.ts";
import type { ServiceContext } from "../context.ts";
import { acknowledge, bindDevice, memberCounters } from "../counters.ts";
import { Pattern, checkFields } from "../fields.ts";
import { API_PREFIX, sessionOf } from "../http.ts";
import { memberKinds } from "../members.ts";
import { memberIdOf } from "../sessions.ts";

/** Compares dotted version numbers part by part: -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, not text, so "1.10" ranks above "1.9": 1 equals 1, then 10 - 9
  // gives 1. Text order would put it below.
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "2" and "2.0" come out equal and "2.0.1" ranks above both.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function memberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, config } = ctx;

  app.post(`${API_PREFIX}${Endpoints.memberKinds.path}`, async (req): Promise<Reply<MemberKind[]>> => {
    // The session found here is not looked at: the list is the same for whoever asks.
    await sessionOf(ctx, req);
    return { code: ResultCode.OK, data: await memberKinds(store) };
  });

  app.post(`${API_PREFIX}${Endpoints.memberCounters.path}`, async (req): Promise<Reply<MemberCounters>> => {
    const memberId = memberIdOf(await sessionOf(ctx, req));
    // memberIdOf gives null for the guest's session as well as an anonymous one, so both get the
    // sign-in code here.
    if (memberId === null) return { code: ResultCode.SIGNIN_INVALID };
    return { code: ResultCode.OK, data: await memberCounters(store, memberId, ctx.now(), config.timeZone) };
  });

  app.post(`${API_PREFIX}${Endpoints.bindDevice.path}`, async (req): Promise<Reply> => {
    const memberId = memberIdOf(await sessionOf(ctx, req));
    if (memberId === null) return { code: ResultCode.SIGNIN_INVALID };
    const form = checkFields(req.body, { imei: { required: true, max: 64, pattern: Pattern.DEVICE } });
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    await bindDevice(store, form.values.imei, memberId, ctx.now());
    return { code: ResultCode.OK };
  });

  app.post(`${API_PREFIX}${Endpoints.versionCheck.path}`, async (req): Promise<Reply> => {
    await sessionOf(ctx, req);
    const form = checkFields(req.body, { theversion: { required: true, max: 30, pattern: Pattern.VERSION } });
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    // Only a client behind the configured version gets the download address; an equal or newer one
    // gets plain OK. With 1.9 sent and 1.10 configured, the second part gives 9 - 10, so the
    // result is -1.
    if (compareVersions(form.values.theversion, config.latestVersion) < 0) {
      return { code: ResultCode.NOTHING_OR_NEWER, downloadURL: config.downloadUrl };
    }
    return { code: ResultCode.OK };
  });

  app.post(`${API_PREFIX}${Endpoints.pushAck.path}`, async (req): Promise<Reply> => {
    // Null is not turned away here, unlike in the counters and the device binding: it is handed
    // on, and acknowledge decides.
    const memberId = memberIdOf(await sessionOf(ctx, req));
    const form = checkFields(req.body, { read: { required: true, max: 64, pattern: Pattern.ACK } });
    if (!form.ok) return { code: ResultCode.BAD_FIELD };
    // An acknowledgement that acknowledge turns down gets the same code as a malformed field, so
    // the client cannot tell the two apart.
    return { code: (await acknowledge(store, form.values.read, memberId, ctx.now())) ? ResultCode.OK : ResultCode.BAD_FIELD };
  });
}
