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
