/** The service's origin, fixed at build time; empty means the app's own origin. */
declare const __LANTERLY_SERVICE_ORIGIN__: string;
/** The outside image service the notices name, fixed at build time; null when there is none. */
declare const __LANTERLY_IMAGE_PROVIDER__: {
  readonly name: string;
  readonly privacyUrl?: string;
  readonly dataPolicyUrl?: string;
} | null;

/** The bundle manifest that the build writes beside the offline worker. */
declare module "*/bundle-manifest.js" {
  export const cacheName: string;
  export const files: readonly string[];
  export const fileHashes: Readonly<Record<string, string>>;
}
