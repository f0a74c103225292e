// The protocol's HTTP frame: the session of every /api/ request and its X-Token reply
// header, CORS for the configured origins, and failures as JSON codes, never a stack trace.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ResultCode, TOKEN_HEADER } from "../src/library/protocol/protocol.ts";
import type { ServiceContext } from "./context.ts";
import { securityHeadersOf } from "./security-headers.ts";
import type { Session } from "./sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** the session this request acts for; set by the first use, sent back as X-Token */
    morvaneSession: Session | undefined;
  }
}

export const API_PREFIX = "/api/";
/** What Fastify sends an object reply as: a kept reply's text goes out the same. */
export const JSON_TYPE = "application/json; charset=utf-8";
const isApi = (req: FastifyRequest): boolean => req.url.startsWith(API_PREFIX);

const headerToken = (req: FastifyRequest): string | undefined => {
  const value = req.headers[TOKEN_HEADER.toLowerCase()];
  return typeof value === "string" ? value : undefined;
};

/** The request's session: the one its X-Token names, else a new anonymous one of its address. */
export async function sessionOf(ctx: ServiceContext, req: FastifyRequest): Promise<Session> {
  req.morvaneSession ??= (await ctx.sessions.find(headerToken(req))) ?? (await ctx.sessions.create(null, req.ip));
  return req.morvaneSession;
}

/** The request's session if it came with a live one: none is made. */
export async function sessionIfAny(ctx: ServiceContext, req: FastifyRequest): Promise<Session | undefined> {
  req.morvaneSession ??= await ctx.sessions.find(headerToken(req));
  return req.morvaneSession;
}

/** The live session of a token given in a field or the query, made the request's own. */
export async function sessionNamed(
  ctx: ServiceContext,
  req: FastifyRequest,
  token: string | undefined,
): Promise<Session | undefined> {
  const session = await ctx.sessions.find(token);
  if (session) req.morvaneSession = session;
  return session;
}

/** Switches the request to another session (sign-in, registration, sign-out). */
export function useSession(req: FastifyRequest, session: Session): void {
  req.morvaneSession = session;
}

const ALLOWED_HEADERS = ["Content-Type", TOKEN_HEADER, "x-from-phonegap", "X_REQUESTED_WITH"].join(", ");

export function installFrame(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest("morvaneSession", undefined);

  // A hook with nothing to wait for takes a callback, not a promise: at thousands of
  // requests a second the promises showed in the service's profile.
  app.addHook("onRequest", (req, reply, done) => {
    ctx.store.changes.arrived();
    const origin = req.headers.origin;
    if (isApi(req) && origin && ctx.config.corsOrigins.includes(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
      reply.header("Access-Control-Expose-Headers", TOKEN_HEADER);
      reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      reply.header("Access-Control-Max-Age", "600");
    }
    done();
  });

  // Only a request that an endpoint took up makes a session. A refused one (unknown path or
  // method, a body that cannot be read) names back the live session it came with, if any,
  // and writes nothing.
  // A callback, as above: the request's own session, the usual case, needs no wait.
  app.addHook("onSend", (req, reply, payload, done) => {
    if (!isApi(req) || req.method === "OPTIONS") return done(null, payload);
    reply.header("Cache-Control", "no-store");
    if (req.morvaneSession) {
      reply.header(TOKEN_HEADER, req.morvaneSession.token);
      return done(null, payload);
    }
    ctx.sessions.peek(headerToken(req)).then(
      (session) => {
        if (session) reply.header(TOKEN_HEADER, session.token);
        done(null, payload);
      },
      (err: unknown) => {
        req.log.error({ err }, "session for the reply header failed");
        done(null, payload);
      },
    );
  });

  app.options(`${API_PREFIX}*`, async (_req, reply) => reply.status(204).send());

  app.setErrorHandler(async (err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      req.log.info({ status, reason: err.code }, "request refused");
      return reply.status(status).send({ code: ResultCode.BAD_FIELD });
    }
    req.log.error({ err }, "service fault");
    // A reply the client can read: its callbacks show the generic failure for any other code.
    return reply.status(200).send({ code: ResultCode.SERVICE_FAULT });
  });

  app.setNotFoundHandler(async (req, reply: FastifyReply) => {
    if (isApi(req)) return reply.status(404).send({ code: ResultCode.BAD_FIELD });
    return reply.status(404).type("text/plain; charset=utf-8").send("Not found");
  });
}

const REFUSAL_BODY = JSON.stringify({ code: ResultCode.BAD_FIELD });

/** A URL the router cannot read (a broken percent escape): refused like any unreadable request. */
export function answerFrameworkError(err: { code?: string }, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ status: 400, reason: err.code }, "request refused");
  void reply.status(400).headers(securityHeadersOf(req.server)).type("application/json; charset=utf-8").send(REFUSAL_BODY);
}

/**
 * A request the HTTP parser cannot read (a bad method line, a bare line feed in a header, a
 * body cut short) never reaches a route: it is answered here, on the socket, with the
 * refusal code and nothing of the parser's error.
 */
export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const status = err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : err.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  this.log.info({ status, reason: err.code }, "unreadable request refused");
  // As Node's own answer does: a reply already under way on this socket is not cut into.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const security = Object.entries(securityHeadersOf(this)).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${security.join("")}Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${REFUSAL_BODY}`,
    );
  }
  socket.destroy();
}

/** Log lines carry no token, picture code or password, not even in a query string. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|codestr|password|opassword|repassword)=)[^&#]*/gi, "$1[redacted]");
}

export const LOG_REDACT = [
  'req.headers["x-token"]',
  "req.headers.authorization",
  "req.headers.cookie",
  'res.headers["x-token"]',
  "*.password",
  "*.opassword",
  "*.repassword",
  "*.codestr",
  "*.token",
];
