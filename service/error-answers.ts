import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "./guard";
import { StoreUnavailableError } from "./store";
import { answerHeaders } from "./pages";

/**
 * Every error the service answers has one shape, `{ "error": code }`, whoever raised it: a route,
 * the framework (a bad escape, a body it cannot read) or the HTTP layer (a request it cannot
 * parse). Nothing of the request is echoed.
 */

/** Long enough for any address the header limit lets through, so that every id meets its schema. */
export const MAX_PARAM_LENGTH = 64 * 1024;

export function errorAnswer(error: FastifyError | ServiceError): { status: number; code: string } {
  if (error instanceof ServiceError) return { status: error.statusCode, code: error.code };
  if (error instanceof StoreUnavailableError) return { status: 503, code: "unavailable" };
  if (error.validation) return { status: 400, code: "invalid_request" };
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return { status: 413, code: "too_large" };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: "invalid_request" };
  return { status: 500, code: "internal" };
}

/** What every error answer carries: it is never sniffed as a page, never kept by a cache. */
const ERROR_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
} as const;

export function sendError(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).headers(ERROR_HEADERS).send({ error: code });
}

/** Errors the router meets before any route runs: a bad escape, an over-long parameter. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void sendError(reply, 400, "invalid_request");
}

const CLIENT_ERRORS: Readonly<Record<string, { status: number; code: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, code: "too_large" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: "timeout" },
};

/** How long a connection we close may still send what it had under way, so it is not reset. */
const CLOSE_GRACE_MS = 2000;

/**
 * A request the HTTP layer could not read: answered in the same shape, saying that the
 * connection closes. What the client still sends is read and dropped until it closes its side,
 * for a socket closed with unread data would reset the connection before the answer is read.
 */
export function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, code } = CLIENT_ERRORS[error.code ?? ""] ?? {
    status: 400,
    code: "invalid_request",
  };
  const body = JSON.stringify({ error: code });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries({ ...ERROR_HEADERS, ...answerHeaders(false) }).map(
      ([name, value]) => `${name}: ${value}`,
    ),
    "Connection: close",
  ].join("\r\n");
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // An answer to HEAD has no body, even this one: the client would take the body for the start
  // of a next answer and fail. The request line is known when the packet that failed holds it.
  const packet = error.rawPacket;
  const toHead = Buffer.isBuffer(packet) && packet.subarray(0, 5).toString("latin1") === "HEAD ";
  socket.end(`${head}\r\n\r\n${toHead ? "" : body}`);
  socket.on("data", () => {});
  socket.resume();
  socket.setTimeout(CLOSE_GRACE_MS, () => socket.destroy());
  socket.once("end", () => socket.destroy());
}
