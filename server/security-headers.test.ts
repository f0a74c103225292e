// Every reply carries the headers that keep the client's pages to their own scripts and
// service and out of other sites' frames.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, testService, type TestService } from "./test-support.ts";

/**
 * Shared by all the tests below; the last one starts a second service on the same directory, so it
 * is removed only at the very end.
 */
let dist: string;
let svc: TestService;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-dist-"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Morvane</title>");
  svc = await testService({ MORVANE_DIST: dist });
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Written out in full instead of calling contentSecurityPolicy, so that a change in the builder
 * shows up here as a failure.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data: blob:; style-src 'self'; " +
  "style-src-attr 'unsafe-inline'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";
/**
 * Names are in lower case because Node and inject key the reply headers that way.
 */
const HEADERS = {
  "content-security-policy": POLICY,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
};

describe("security headers", () => {
  // The table is read while the tests are being collected, before beforeAll has set svc. The
  // picture code needs a token from the running service, so its request is a function, called only
  // inside the test.
  const requests: [string, InjectOptions | (() => Promise<InjectOptions>)][] = [
    ["the page document", { method: "GET", url: "/" }],
    ["the settings", { method: "GET", url: "/settings.js" }],
    ["a protocol reply", { method: "POST", url: "/api/index/homeArrayList" }],
    [
      "the picture code",
      async () => ({ method: "GET", url: `/api/register/code?token=${(await post(svc.app, "session")).token}&r=1` }),
    ],
    ["a file that is not there", { method: "GET", url: "/nothing.html" }],
    ["an unknown protocol path", { method: "POST", url: "/api/nothing" }],
    ["a refused body", { method: "POST", url: "/api/session", headers: { "content-type": "application/json" }, payload: "{}" }],
    ["a broken escape in the path", { method: "GET", url: "/api/%E0%A4%A" }],
  ];

  it.each(requests)("come with %s", async (_what, request) => {
    const res = await svc.app.inject(typeof request === "function" ? await request() : request);
    // Only the headers are compared, and others may be present; the status is left open, so
    // refusals and missing files pass through the same check.
    expect(res.headers).toMatchObject(HEADERS);
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("come with a request that is not HTTP, answered on the socket", async () => {
    // inject bypasses the socket and the HTTP parser, so this case needs a real listener; port 0
    // lets the system pick a free one.
    await svc.app.listen({ host: "127.0.0.1", port: 0 });
    const address = svc.app.server.address();
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(typeof address === "object" && address ? address.port : 0, "127.0.0.1", () => socket.end("hello there\r\n\r\n"));
      let text = "";
      socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
      // The reply may arrive in several chunks, so the text is complete only when the socket
      // closes.
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    // The parser rejects the text before there is a request, so no onSend hook runs: the headers
    // checked next must have been written to the socket directly.
    expect(reply).toMatch(/^HTTP\/1.1 400 /);
    // The raw text keeps the names as they were written, such as Content-Security-Policy, so both
    // sides are lowered first.
    for (const [name, value] of Object.entries(HEADERS)) expect(reply.toLowerCase()).toContain(`${name}: ${value.toLowerCase()}`);
  });

  it("name the configured service origins and, behind HTTPS, keep browsers to it", async () => {
    // The header settings are fixed when an app is built, so other settings need a service of
    // their own.
    const other = await testService({ MORVANE_DIST: dist, MORVANE_SERVICE_ORIGINS: "https://api.morvane.example", MORVANE_HTTPS: "1" });
    try {
      const res = await other.app.inject({ method: "GET", url: "/" });
      // The closing semicolon is part of the check: nothing may follow the one configured origin.
      expect(res.headers["content-security-policy"]).toContain("connect-src 'self' https://api.morvane.example;");
      // 365 * 24 * 60 * 60 seconds, the value of HSTS_MAX_AGE_S.
      expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
    } finally {
      await other.close();
    }
  });
});
