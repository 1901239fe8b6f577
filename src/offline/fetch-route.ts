/** How the offline worker answers a page's request: which source first, and the answer itself. */

export type Route = "network" | "network-first" | "cache-first";

/** Pages, modules and style sheets must be current online; the vector file must match them. */
const NETWORK_FIRST = /(?:\.html|\.m?js|\.css|\/catalogue-vectors\.bin)$/;

export function routeRequest(method: string, address: string, workerOrigin: string): Route {
  const url = new URL(address);
  if (method !== "GET" || url.origin !== workerOrigin || url.pathname.startsWith("/api/")) {
    return "network";
  }
  return url.pathname === "/" || NETWORK_FIRST.test(url.pathname) ? "network-first" : "cache-first";
}

export interface AnswerPlatform {
  /** This build's cache. */
  readonly cache: Pick<Cache, "match">;
  readonly fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  /** The worker's scope, the app's root folder. */
  readonly scope: string;
}

export const WELCOME_PAGE = "index.html";

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Answers a request that `routeRequest` did not leave to the network. */
export async function answerRequest(
  request: Request,
  route: Exclude<Route, "network">,
  platform: AnswerPlatform,
): Promise<Response> {
  const url = new URL(request.url);
  const key = url.pathname === "/" ? new URL(WELCOME_PAGE, platform.scope).href : request;
  let failedAnswer: Response | null = null;
  if (route === "network-first") {
    try {
      // Revalidated: an HTTP-cached copy only once the server confirms it is current. A page's
      // navigation request cannot be copied with new options, so its address is fetched.
      const fresh = await platform.fetch(request.url, { cache: "no-cache" });
      if (isSuccess(fresh.status)) return fresh;
      failedAnswer = fresh;
    } catch {
      // offline: the stored copy answers
    }
  }
  const stored = await platform.cache.match(key);
  if (stored) return stored;
  return failedAnswer ?? platform.fetch(request);
}
