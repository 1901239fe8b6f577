/**
 * The web service's origin, a build setting (LANTERLY_SERVICE_ORIGIN). Empty means the app's own
 * origin, so that "/api/..." addresses are relative to the page.
 */
export const serviceOrigin: string =
  // Outside the build (the service, tools and benchmarks under Node) there is no build setting.
  typeof __LANTERLY_SERVICE_ORIGIN__ === "string" ? __LANTERLY_SERVICE_ORIGIN__ : "";

/** The address of a service path such as "/api/ornaments". */
export function serviceUrl(path: string, origin: string = serviceOrigin): string {
  return origin + path;
}
