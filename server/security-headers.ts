// Headers on every reply that keep the client's pages to their own scripts and service,
// out of other sites' frames, and their addresses out of other sites' logs.
import type { FastifyInstance } from "fastify";

export interface SecurityHeaderSettings {
  /** origins beyond the page's own that the client may call (a service elsewhere) */
  serviceOrigins: readonly string[];
  /** the service is reached over HTTPS only: browsers are told to keep to it */
  https: boolean;
}

export const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;

/**
 * The page document and the fragments carry style attributes of their own, and pushed
 * messages keep their formatting by them (their positioning is taken out by the client's
 * sanitizer): attributes only, never a style sheet or script from outside.
 */
export function contentSecurityPolicy(settings: SecurityHeaderSettings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${["'self'", ...settings.serviceOrigins].join(" ")}`,
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(settings: SecurityHeaderSettings): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(settings),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    ...(settings.https ? { "Strict-Transport-Security": `max-age=${HSTS_MAX_AGE_S}` } : {}),
  };
}

const installed = new WeakMap<FastifyInstance, Readonly<Record<string, string>>>();

/** The headers an app sends, for the replies that it writes past its hooks. */
export const securityHeadersOf = (app: FastifyInstance): Readonly<Record<string, string>> => installed.get(app) ?? {};

export function installSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings): void {
  const headers = securityHeaders(settings);
  installed.set(app, headers);
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
}
