// A weak mobile network between the browser and the service: a TCP relay whose two
// directions are each one shared link of a given rate, every byte delayed by half the
// round trip on its way. Every connection of the browser goes through it, the shell
// worker's own fetches too, which CDP's network emulation of a page does not reach.
import net from "node:net";

export interface LinkConditions {
  /** round trip added to every exchange, ms */
  latencyMs: number;
  downBytesPerS: number;
  upBytesPerS: number;
}

/** Pieces a chunk is sent in, so that a long reply trickles in as it would. */
const PIECE = 4096;

/** One direction: bytes leave in order, each when the link has carried it and half the trip has passed. */
class Direction {
  #free = 0;
  readonly #rate: number;
  readonly #delayMs: number;

  constructor(bytesPerS: number, delayMs: number) {
    this.#rate = bytesPerS / 1000;
    this.#delayMs = delayMs;
  }

  /** Calls `deliver` when `bytes` would have arrived at the other end. */
  carry(bytes: number, deliver: () => void): void {
    const now = performance.now();
    this.#free = Math.max(this.#free, now) + bytes / this.#rate;
    setTimeout(deliver, this.#free + this.#delayMs - now);
  }
}

export interface SlowLink {
  readonly baseUrl: string;
  /** bytes carried so far, both ways */
  carried(): number;
  close(): Promise<void>;
}

export async function startSlowLink(target: URL, conditions: LinkConditions): Promise<SlowLink> {
  const down = new Direction(conditions.downBytesPerS, conditions.latencyMs / 2);
  const up = new Direction(conditions.upBytesPerS, conditions.latencyMs / 2);
  const sockets = new Set<net.Socket>();
  let carried = 0;
  const relay = (from: net.Socket, to: net.Socket, way: Direction) => {
    from.on("data", (chunk: Buffer) => {
      carried += chunk.length;
      for (let at = 0; at < chunk.length; at += PIECE) {
        const piece = chunk.subarray(at, at + PIECE);
        way.carry(piece.length, () => to.writable && to.write(piece));
      }
    });
    from.on("end", () => way.carry(0, () => to.end()));
  };
  const server = net.createServer((client) => {
    const service = net.connect(Number(target.port), target.hostname);
    for (const s of [client, service]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      s.on("error", () => {
        client.destroy();
        service.destroy();
      });
    }
    relay(client, service, up);
    relay(service, client, down);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address !== "object") throw new Error("the slow link has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}${target.pathname}`,
    carried: () => carried,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
