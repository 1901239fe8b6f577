import type { IncomingMessage, Server as HttpServer } from "node:http";
import { isIP, type Server, type Socket } from "node:net";

/**
 * Whom the per-address limits count: an IPv4 address, or the /64 network of an IPv6 address,
 * since one IPv6 subscriber is given a whole /64 and could otherwise take a new address for
 * every request. Undefined for what is no IP address (a forwarded header may say anything):
 * such a value is refused, never stored.
 */
export function clientKey(address: string): string | undefined {
  const version = isIP(address);
  if (version === 4) return address;
  if (version !== 6) return undefined;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.padStart(4, "0"))
    .join(":")}::/64`;
}

/**
 * Holds each client address to `perAddress` open connections: one caller's slow or idle
 * connections cannot take the descriptors everyone else needs. Behind trusted proxies every
 * connection comes from a proxy, so the cap is theirs to keep and this one is not applied.
 */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? "") ?? "";
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = open.get(key)! - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Ends a connection whose idle time ran out only when the silence is the client's: before or
 * between requests, mid-request, or with an answer it does not read. A request received in full,
 * or one whose body waits for the service to read it, waits however long the service takes;
 * under load that can pass the idle time, and ending it then would turn a slow answer into a
 * lost one.
 */
export function endSilentClients(server: HttpServer): void {
  const answering = new WeakMap<Socket, IncomingMessage>();
  server.on("request", (request: IncomingMessage, response) => {
    answering.set(request.socket, request);
    response.once("close", () => {
      if (answering.get(request.socket) === request) answering.delete(request.socket);
    });
  });
  // With a listener here, the server no longer ends a timed-out connection by itself.
  server.on("timeout", (socket: Socket) => {
    const request = answering.get(socket);
    const serviceDue = request && (request.complete || request.readableLength > 0);
    if (serviceDue && socket.writableLength === 0) {
      // Looked at again after another idle time: by then the service may wait on the client.
      socket.setTimeout(socket.timeout ?? 0);
      return;
    }
    // A turn of the event loop runs its timers before its reads: after a stall of this thread,
    // a request that arrived in time would be cut off unread. What is waiting is read first.
    const read = socket.bytesRead;
    setImmediate(() => {
      if (socket.bytesRead === read) socket.destroy();
    });
  });
}
