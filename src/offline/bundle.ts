/** What the generated manifest module (`bundle-manifest.js` in the root folder) exports. */
export interface BundleManifest {
  /** `lanterly-static-` and 16 lowercase hexadecimal digits, new with every change of a file. */
  readonly cacheName: string;
  /** Root-relative paths, sorted by UTF-16 code unit, each once. */
  readonly files: readonly string[];
  /** SHA-256 of each file's bytes, as 64 lowercase hexadecimal digits. */
  readonly fileHashes: Readonly<Record<string, string>>;
}

/** Every build's cache carries it; caches of other builds are told apart by it. */
export const CACHE_PREFIX = "lanterly-static-";

/** The manifest module, at a fixed root address beside the worker script. */
export const MANIFEST_MODULE = "bundle-manifest.js";
