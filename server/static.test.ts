// The built client as served: a client that accepts brotli or gzip gets the build's
// compressed copy, any other the file as it is, with the same content either way; the files
// named by their content's hash may be kept for good, the page document may not.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../scripts/precompress.ts";
import { HASHED_CACHE_CONTROL } from "./app.ts";
import { testService, type TestService } from "./test-support.ts";

/**
 * Two hundred repeats compress well, and the non-ASCII characters, three bytes each in UTF-8,
 * would show any damage to the encoding on the way.
 */
const SCRIPT = `console.log(${JSON.stringify("货源信息 ".repeat(200))});\n`;
let dist: string;
let service: TestService;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-dist-"));
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "assets", "index.js"), SCRIPT);
  fs.writeFileSync(path.join(dist, "index.html"), `<!doctype html><title>Morvane</title>${"<p>x</p>".repeat(100)}`);
  // Runs after both files are written, since it works on what is in the directory, and before the
  // service starts, so the copies are there from the first request.
  precompress(dist);
  service = await testService({ MORVANE_DIST: dist });
});
afterAll(async () => {
  // The service closes before the directory it serves from is removed.
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Keyed by the expected encoding of each test row; "none" is this test's own word for a reply
 * without a content-encoding header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

describe("static files", () => {
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["identity", "none"],
  ])("Accept-Encoding %s gets %s", async (accepted, sent) => {
    const reply = await service.app.inject({ method: "GET", url: "/assets/index.js", headers: { "accept-encoding": accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"] ?? "none").toBe(sent);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // The raw bytes are needed here: compressed data read as a string would be corrupted before it
    // could be unpacked.
    expect(decode[sent]!(reply.rawPayload).toString()).toBe(SCRIPT);
    expect(reply.headers["cache-control"]).toBe(HASHED_CACHE_CONTROL);
  });

  it("the page document at / comes compressed too", async () => {
    const reply = await service.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(zlib.brotliDecompressSync(reply.rawPayload).toString()).toContain("<title>Morvane</title>");
    expect(reply.headers["cache-control"]).not.toBe(HASHED_CACHE_CONTROL);
  });
});

describe("the site's icon", () => {
  it("is answered at /favicon.ico with the app icon", async () => {
    // Written only now, after the compression and the start of the service, so the icon has to be
    // found at request time.
    const images = path.join(dist, "styles", "images");
    fs.mkdirSync(images, { recursive: true });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    fs.writeFileSync(path.join(images, "icon-192.png"), png);
    const reply = await service.app.inject({ method: "GET", url: "/favicon.ico" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
    // Compares the bytes; toBe on the two buffers would compare object identity and fail.
    expect(reply.rawPayload.equals(png)).toBe(true);
  });
});
