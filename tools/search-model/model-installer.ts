/**
 * Installs the published multilingual E5 small model (8-bit quantised ONNX export) in place of
 * the stand-in, pinned: files come from one revision of the repository, and each must have the
 * SHA-256 that the lock file gives it. A lock without a revision or without a file's digest is
 * filled in by the first install, which says so. Nothing replaces the stand-in until every file
 * is downloaded, checked and proven to embed.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { MODEL_FILES } from "../../src/finding/embedding";
import { catalogueVectors } from "./vectors";
import { nodeExtractor } from "./node-runtime";

export const DEFAULT_REPOSITORY = "https://huggingface.co/Xenova/multilingual-e5-small";
export const LOCK_FILE = new URL("./model-lock.json", import.meta.url).pathname;

/** The repository's files, by their path in it; the graph is split into the two shipped parts. */
export const MODEL_SOURCES = [
  "config.json",
  "tokenizer.json",
  "tokenizer_config.json",
  "special_tokens_map.json",
  "onnx/model_quantized.onnx",
] as const;
const GRAPH = "onnx/model_quantized.onnx";

export interface ModelLock {
  /** The repository's commit the files come from; null until the first install. */
  revision: string | null;
  /** SHA-256 in lower-case hex, by path in the repository. */
  files: Record<string, string>;
}

export interface InstallOptions {
  /** The repository's address, without a revision. */
  readonly repository: string;
  readonly modelDir: string;
  readonly vectorFile: string;
  readonly lockFile: string;
  readonly licence: string;
  /** Where progress and messages go; `isTTY` chooses one updating line or plain lines. */
  readonly out?: { write(text: string): unknown; isTTY?: boolean };
  readonly fetchFile?: (url: string) => Promise<Response>;
}

export class InstallError extends Error {
  override name = "InstallError";
}

const REVISION = /^[0-9a-f]{40}$/;
const DIGEST = /^[0-9a-f]{64}$/;

export async function readLock(file: string): Promise<ModelLock> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(file, "utf8"));
  } catch (error) {
    throw new InstallError(`Cannot read the lock file ${file}: ${(error as Error).message}`);
  }
  const lock = value as Partial<ModelLock> | null;
  const revision = lock?.revision;
  const files = lock?.files;
  if (
    (revision !== null && (typeof revision !== "string" || !REVISION.test(revision))) ||
    typeof files !== "object" ||
    files === null ||
    !Object.values(files).every((digest) => typeof digest === "string" && DIGEST.test(digest))
  ) {
    throw new InstallError(`The lock file ${file} is not a revision and a digest per file.`);
  }
  return { revision, files: { ...files } };
}

const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/** Reports one file's download: an updating line on a terminal, a line a quarter otherwise. */
function progress(out: NonNullable<InstallOptions["out"]>, name: string, total: number | null) {
  let shownQuarter = -1;
  return (received: number, done: boolean) => {
    const percent = total ? Math.floor((received / total) * 100) : null;
    const text = `${name}: ${megabytes(received)}${total ? ` of ${megabytes(total)} (${percent} %)` : ""}`;
    if (out.isTTY) {
      out.write(`\r${text}\u001b[K${done ? "\n" : ""}`);
      return;
    }
    const quarter = percent === null ? (done ? 4 : -1) : Math.floor(percent / 25);
    if (quarter > shownQuarter || done) {
      if (quarter > shownQuarter) out.write(`${text}\n`);
      shownQuarter = quarter;
    }
  };
}

async function download(
  url: string,
  name: string,
  fetchFile: (url: string) => Promise<Response>,
  out: NonNullable<InstallOptions["out"]>,
): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetchFile(url);
  } catch (error) {
    throw new InstallError(`Download of ${name} failed: ${(error as Error).message}`);
  }
  if (!response.ok || !response.body)
    throw new InstallError(`Download of ${name} failed: HTTP ${response.status}`);
  const header = Number(response.headers.get("content-length"));
  const total = Number.isFinite(header) && header > 0 ? header : null;
  const report = progress(out, name, total);
  const chunks: Uint8Array[] = [];
  let received = 0;
  report(0, false);
  try {
    const reader = response.body.getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      chunks.push(part.value);
      received += part.value.length;
      report(received, false);
    }
  } catch (error) {
    throw new InstallError(`Download of ${name} broke off: ${(error as Error).message}`);
  }
  report(received, true);
  if (total !== null && received !== total)
    throw new InstallError(`Download of ${name} is ${received} bytes, not ${total}.`);
  return Buffer.concat(chunks);
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** The commit the repository's main branch points at now, for a lock that has none yet. */
async function currentRevision(
  repository: string,
  fetchFile: (url: string) => Promise<Response>,
): Promise<string> {
  const address = new URL(repository);
  const api = `${address.origin}/api/models${address.pathname.replace(/\/$/, "")}/revision/main`;
  let answer: unknown;
  try {
    const response = await fetchFile(api);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    answer = await response.json();
  } catch (error) {
    throw new InstallError(`Cannot find the repository's revision: ${(error as Error).message}`);
  }
  const sha = (answer as { sha?: unknown } | null)?.sha;
  if (typeof sha !== "string" || !REVISION.test(sha))
    throw new InstallError("Cannot find the repository's revision: no commit in the answer.");
  return sha;
}

/**
 * Downloads, checks and installs the model, then rebuilds the vector file with it. On any
 * failure the stand-in and the vector file stay as they were and an `InstallError` says why.
 */
export async function installModel(options: InstallOptions): Promise<void> {
  const out = options.out ?? process.stdout;
  const fetchFile = options.fetchFile ?? ((url: string) => globalThis.fetch(url));
  const lock = await readLock(options.lockFile);
  const learned: string[] = [];
  if (!lock.revision) {
    lock.revision = await currentRevision(options.repository, fetchFile);
    learned.push(`revision ${lock.revision}`);
  }
  const base = `${options.repository.replace(/\/$/, "")}/resolve/${lock.revision}/`;

  const staging = `${options.modelDir}.download`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  try {
    for (const name of MODEL_SOURCES) {
      const bytes = await download(base + name, name, fetchFile, out);
      const digest = sha256(bytes);
      const pinned = lock.files[name];
      if (pinned && pinned !== digest) {
        throw new InstallError(
          `${name} does not match the lock file: SHA-256 ${digest}, expected ${pinned}.`,
        );
      }
      if (!pinned) {
        lock.files[name] = digest;
        learned.push(`${name} ${digest}`);
      }
      if (name === GRAPH) {
        const half = Math.ceil(bytes.length / 2);
        const [first, second] = MODEL_FILES.graphParts;
        await writeFile(join(staging, first), bytes.subarray(0, half));
        await writeFile(join(staging, second), bytes.subarray(half));
      } else {
        await writeFile(join(staging, name), bytes);
      }
    }
    await writeFile(join(staging, "LICENSE.txt"), options.licence);
    let vectors: Uint8Array;
    try {
      // Prove the download loads and embeds before it replaces the stand-in.
      vectors = await catalogueVectors(await nodeExtractor(staging));
    } catch (error) {
      throw new InstallError(`The downloaded model does not embed: ${(error as Error).message}`);
    }
    await rm(options.modelDir, { recursive: true, force: true });
    await rename(staging, options.modelDir);
    await writeFile(options.vectorFile, vectors);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  if (learned.length > 0) {
    await writeFile(options.lockFile, JSON.stringify(lock, null, 2) + "\n");
    out.write(`The lock file had no entry yet; wrote ${options.lockFile} with:\n`);
    for (const entry of learned) out.write(`  ${entry}\n`);
    out.write("Commit it, so that every later install gets exactly these files.\n");
  }
  out.write(
    `Installed the published model in ${options.modelDir} and rebuilt ${options.vectorFile}\n`,
  );
}
