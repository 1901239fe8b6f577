/** The service's origin, fixed at build time; empty means the app's own origin. */
declare const __LANTERLY_SERVICE_ORIGIN__: string;
