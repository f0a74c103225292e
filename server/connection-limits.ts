// Limits on the connections the service holds, so that clients which open many, or which
// send slowly, cannot take every socket and file of the process: how long a request, its
// headers and an idle kept-alive connection may take, and how many connections one
// address and all addresses may hold open.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyBaseLogger } from "fastify";

export interface ConnectionLimits {
  /** the whole request, headers and body, must arrive within this */
  requestTimeoutMs: number;
  /** the headers must arrive within this */
  headersTimeoutMs: number;
  /** a kept-alive connection without a request is closed after this */
  keepAliveTimeoutMs: number;
  /** connections open at once from one address */
  perAddress: number;
  /** connections open at once in all */
  total: number;
}

/**
 * The server options for the timeouts. Node looks for expired requests at an interval of
 * its own (30 s by default), which would let a request live up to twice its limit.
 */
export function timeoutOptions(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** Closes every new connection over the caps at once, before it is read. */
export function capConnections(server: Server, limits: ConnectionLimits, log: FastifyBaseLogger): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const fromAddress = byAddress.get(address) ?? 0;
    if (fromAddress >= limits.perAddress || open >= limits.total) {
      log.debug({ remoteAddress: address, open, fromAddress }, "connection over the cap closed");
      socket.destroy();
      return;
    }
    open++;
    byAddress.set(address, fromAddress + 1);
    socket.once("close", () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}
