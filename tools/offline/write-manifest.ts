// `tsx tools/offline/write-manifest.ts [dist]`: writes the bundle manifest of a built folder
// again, after files in it were changed by hand (the offline update test does this on a copy).
import { resolve } from "node:path";
import { writeBundleManifest } from "./bundle-manifest";

const manifest = writeBundleManifest(resolve(process.argv[2] ?? "dist"));
console.log(`${manifest.cacheName}: ${manifest.files.length} files`);
