// A request's logger writes what the service's logger would have written, bindings and all,
// whether or not its level made it write before.
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { post, testService, type TestService } from "./test-support.ts";

let svc: TestService | undefined;
// Closes only the service svc holds at that moment, so a test that starts a second one has to
// close the first itself.
afterEach(() => svc?.close());

/**
 * Starts a fresh service at the given level, leaves it in svc, and returns the lines that carry a
 * request id. One chunk may hold several lines, so the text is split before parsing.
 */
async function logOf(level: string, requests: (s: TestService) => Promise<unknown>): Promise<{ msg: string; reqId?: string }[]> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  svc = await testService({ MORVANE_LOG_LEVEL: level }, { logStream: stream });
  await requests(svc);
  // the service's own lines (its start) aside
  return lines
    .flatMap((text) => text.split("\n").filter(Boolean))
    .map((line) => JSON.parse(line) as { msg: string; reqId?: string })
    .filter((line) => line.reqId !== undefined);
}

describe("a request's log lines", () => {
  it("are written at the service's level with the request's id, and none below it", async () => {
    const failing = async (s: TestService) => {
      await post(s.app, "index/homeArrayList");
      // The next request comes without a token and needs a new session, so this rejection makes it
      // fail while the one before succeeded.
      s.app.morvane.sessions.create = () => Promise.reject(new Error("disk I/O error"));
      await post(s.app, "index/homeArrayList");
    };
    const warned = await logOf("warn", failing);
    // At warn the successful request leaves nothing.
    expect(warned.map((l) => l.msg)).toEqual(["service fault"]);
    expect(warned[0]?.reqId).toMatch(/^req-/);

    await svc?.close();
    const informed = await logOf("info", failing);
    expect(informed.map((l) => l.msg)).toEqual(expect.arrayContaining(["incoming request", "request completed", "service fault"]));
    // Two requests give two ids, however many lines each wrote.
    expect(new Set(informed.map((l) => l.reqId)).size).toBe(2);
  });
});
