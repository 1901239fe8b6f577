/**
 * The web service's origin, a build setting (LANTERLY_SERVICE_ORIGIN). Empty means the app's own
 * origin, so that "/api/..." addresses are relative to the page.
 */
export const serviceOrigin: string =
  // Outside the build (the service, tools and benchmarks under Node) there is no build setting.
  typeof __LANTERLY_SERVICE_ORIGIN__ === "string" ? __LANTERLY_SERVICE_ORIGIN__ : "";

/**
 * The LANTERLY_SERVICE_ORIGIN setting, read the same way by the build and by the service: an
 * origin without trailing slashes, or "" for the app's own. It is written into the pages'
 * security policy, so nothing that could end or add a directive (";", quotes, spaces) passes.
 */
export function serviceOriginSetting(raw: string | undefined): string {
  const origin = (raw ?? "").replace(/\/+$/, "");
  if (origin !== "" && !/^https?:\/\/[^/?#\s;'"]+$/.test(origin)) {
    throw new Error(
      `LANTERLY_SERVICE_ORIGIN must be an origin such as https://example.org, got "${origin}"`,
    );
  }
  return origin;
}

/** The address of a service path such as "/api/ornaments". */
export function serviceUrl(path: string, origin: string = serviceOrigin): string {
  return origin + path;
}
