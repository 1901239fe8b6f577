/**
 * The platform's HTTP client as the app's modules use it. The time limit covers the whole
 * exchange, reading the body included, so a service that stalls mid-answer cannot hang a caller.
 * Failures are errors whose message is a short code: "timeout", "network", "too_large".
 */
export interface HttpRequestOptions {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds until the request, body included, is aborted. */
  timeoutMs: number;
  /** Largest body accepted, in bytes; a longer one fails with "too_large". */
  maxBytes?: number;
  /** Sent as the fetch's referrer policy; the platform's default when absent. */
  referrerPolicy?: ReferrerPolicy;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /** A cross-origin answer whose status and body cannot be read. */
  opaque: boolean;
  headers: { get(name: string): string | null };
  body: Uint8Array;
  text(): string;
  /** Parses the body as JSON; throws on a body that is not JSON. */
  json(): unknown;
}

export type HttpRequest = (url: string, options: HttpRequestOptions) => Promise<HttpResponse>;

export class HttpError extends Error {
  constructor(code: "timeout" | "network" | "too_large") {
    super(code);
    this.name = "HttpError";
  }
}

export function createHttpRequest(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpRequest {
  return async (url, options) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    try {
      const response = await fetchImpl(url, {
        method: options.method ?? "GET",
        headers: options.headers,
        body: options.body as BodyInit | undefined,
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
        ...(options.referrerPolicy === undefined ? {} : { referrerPolicy: options.referrerPolicy }),
      });
      const body = await readBody(response, options.maxBytes, controller);
      return httpResponse(response.status, response.type === "opaque", response.headers, body);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(timedOut ? "timeout" : "network");
    } finally {
      clearTimeout(timer);
    }
  };
}

async function readBody(
  response: Response,
  maxBytes: number | undefined,
  controller: AbortController,
) {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (maxBytes !== undefined && length > maxBytes) {
      controller.abort();
      throw new HttpError("too_large");
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

const decoder = new TextDecoder();

/** Builds a response object; also what tests use to answer for a fake service. */
export function httpResponse(
  status: number,
  opaque: boolean,
  headers: { get(name: string): string | null },
  body: Uint8Array,
): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    opaque,
    headers,
    body,
    text: () => decoder.decode(body),
    json: () => JSON.parse(decoder.decode(body)) as unknown,
  };
}

/** The platform's client, built on the page's fetch. */
export const httpRequest: HttpRequest = createHttpRequest();
