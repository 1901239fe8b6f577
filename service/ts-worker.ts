import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

// The worker runs the service's TypeScript through tsx, as the service itself runs.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
import(workerData.tsx).then((tsx) => tsx.tsImport(workerData.file, workerData.file));
`;
const TSX_API = pathToFileURL(
  join(
    dirname(createRequire(import.meta.url).resolve("tsx/package.json")),
    "dist/esm/api/index.mjs",
  ),
).href;

/** A thread that runs one of the service's own modules, `file`. */
export const tsWorker = (file: URL): Worker =>
  new Worker(BOOTSTRAP, { eval: true, workerData: { tsx: TSX_API, file: file.href } });
