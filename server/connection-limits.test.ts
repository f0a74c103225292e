// Slow and many connections: every one is cut off within its limit, and an address that
// holds hundreds of them leaves the service to everyone else. Loopback only: the
// addresses 127.0.0.x all reach this machine.
import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { testService, type TestService } from "./test-support.ts";

const services: TestService[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const svc of services.splice(0)) await svc.close();
});

async function listening(env: Record<string, string> = {}): Promise<number> {
  const svc = await testService(env);
  services.push(svc);
  await svc.app.listen({ host: "127.0.0.1", port: 0 });
  const address = svc.app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

const HEAD = "POST /api/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n";

interface Held {
  socket: net.Socket;
  /** what the service answered, once the socket closed */
  closed: Promise<{ reply: string; afterMs: number }>;
}

/** A connection from `from` that has sent `first` and is held open until the test ends. */
function hold(port: number, from: string, first: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
    sockets.push(socket);
    let reply = "";
    socket.on("data", (chunk: Buffer) => (reply += chunk.toString()));
    socket.on("error", () => undefined);
    const closed = new Promise<{ reply: string; afterMs: number }>((done) =>
      socket.on("close", () => done({ reply, afterMs: performance.now() - started })),
    );
    socket.once("connect", () => {
      socket.write(first);
      resolve({ socket, closed });
    });
    socket.once("error", reject);
  });
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) clearInterval(timer);
    else socket.write(text[i++] ?? "");
  }, everyMs);
  socket.once("close", () => clearInterval(timer));
}

/** Time to an answer of a plain request from `from`. */
function answeredIn(port: number, from: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request({ port, host: "127.0.0.1", localAddress: from, method: "POST", path: "/api/session", agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on("error", reject);
    req.end();
  });
}

const openOf = (held: Held[]): number => held.filter((h) => !h.socket.destroyed && !h.socket.readableEnded).length;

/** How many stay open once the service closed those it refuses (waiting at most 5 s). */
const settled = async (held: Held[], stillOpen: number): Promise<number> => {
  const deadline = performance.now() + 5000;
  while (openOf(held) > stillOpen && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 100));
  return openOf(held);
};

describe("slow connections", () => {
  it("cuts off a body that trickles in, once the request's time is up, with 408", async () => {
    const port = await listening({ MORVANE_REQUEST_TIMEOUT_MS: "1000", MORVANE_HEADERS_TIMEOUT_MS: "500" });
    const held = await hold(port, "127.0.0.1", HEAD);
    trickle(held.socket, "a".repeat(1000), 100);
    const { reply, afterMs } = await held.closed;
    expect(reply).toMatch(/^HTTP\/1.1 408 /);
    expect(afterMs).toBeGreaterThan(900);
    expect(afterMs).toBeLessThan(2500);
  });

  it("cuts off headers that trickle in, once the headers' time is up", async () => {
    const port = await listening({ MORVANE_REQUEST_TIMEOUT_MS: "5000", MORVANE_HEADERS_TIMEOUT_MS: "500" });
    const held = await hold(port, "127.0.0.1", "P");
    trickle(held.socket, HEAD.slice(1), 100);
    const { reply, afterMs } = await held.closed;
    expect(reply).toMatch(/^HTTP\/1.1 408 /);
    expect(afterMs).toBeLessThan(2000);
  });

  it("closes a kept-alive connection left idle", async () => {
    const port = await listening({ MORVANE_KEEP_ALIVE_TIMEOUT_MS: "300" });
    const held = await hold(port, "127.0.0.1", "POST /api/session HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n");
    const { reply, afterMs } = await held.closed;
    expect(reply).toMatch(/^HTTP\/1.1 200 /);
    // Node allows a second beyond the limit before it closes an idle socket.
    expect(afterMs).toBeLessThan(2500);
  });
});

describe("many connections", () => {
  it("keeps 256 of 1,000 trickling connections from one address, and answers another address at once", async () => {
    const port = await listening();
    const held: Held[] = [];
    for (let batch = 0; batch < 10; batch++) {
      held.push(...(await Promise.all(Array.from({ length: 100 }, () => hold(port, "127.0.0.1", HEAD)))));
    }
    for (const h of held) trickle(h.socket, "a".repeat(1000), 1000);
    expect(await settled(held, 256)).toBe(256);
    const other = await answeredIn(port, "127.0.0.2");
    expect(other.status).toBe(200);
    // room for a loaded test machine: a service that the held connections starve answers never
    expect(other.ms).toBeLessThan(500);
  });

  it("closes the newest connections over the cap of all addresses", async () => {
    const port = await listening({ MORVANE_CONNECTIONS_PER_ADDRESS: "10", MORVANE_CONNECTIONS_MAX: "15" });
    const first = await Promise.all(Array.from({ length: 12 }, () => hold(port, "127.0.0.1", HEAD)));
    expect(await settled(first, 10)).toBe(10);
    const second = await Promise.all(Array.from({ length: 8 }, () => hold(port, "127.0.0.3", HEAD)));
    expect(await settled(second, 5)).toBe(5);
    expect(openOf(first)).toBe(10);
    await expect(answeredIn(port, "127.0.0.2")).rejects.toThrow();
    first[0]?.socket.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect((await answeredIn(port, "127.0.0.2")).status).toBe(200);
  });
});
