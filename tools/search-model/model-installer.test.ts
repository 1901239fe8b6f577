/*
 * Runs the installer end to end against a local HTTP server that plays the model repository, with
 * faults a test can switch on per path. The bytes served come from MODEL_DIR, read while this
 * module loads, so that folder has to hold a complete model first. Before each test a fresh
 * temporary folder gets a placeholder config, old vectors and a lock with nothing pinned, and
 * installs write only there. `install` starts a run on those paths and captures its output; the
 * failure tests then check that the folder still holds what the setup put in it.
 */
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { catalogue } from "../../src/finding/catalogue";
import { MODEL_FOLDER_FILES, VECTOR_SIZE } from "../../src/finding/embedding";
import { InstallError, MODEL_SOURCES, installModel, readLock } from "./model-installer";
import { MODEL_DIR } from "./node-runtime";

/**
 * Forty lower-case hex digits, the only form that `readLock` and the revision lookup accept.
 */
const REVISION = "0123456789abcdef0123456789abcdef01234567";

// The repository's files, played by the stand-in: small, and they really embed.
const standin = (name: string) => readFileSync(join(MODEL_DIR, name));
/**
 * Keys are the paths in `MODEL_SOURCES`. The graph is joined from its two parts because the
 * repository publishes it whole and the installer does the splitting.
 */
const SERVED: Record<string, Buffer> = {
  "config.json": standin("config.json"),
  "tokenizer.json": standin("tokenizer.json"),
  "tokenizer_config.json": standin("tokenizer_config.json"),
  "special_tokens_map.json": standin("special_tokens_map.json"),
  "onnx/model_quantized.onnx": Buffer.concat([standin("model-0.bin"), standin("model-1.bin")]),
};

/** What the server does differently for one path: a missing file or changed bytes. */
const faults = new Map<string, "missing" | "changed">();
let server: Server;
let repository: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? "";
    // The address `currentRevision` builds from the repository's origin and path; it is asked only
    // while the lock's revision is null.
    if (path === "/api/models/acme/e5/revision/main") {
      response.setHeader("content-type", "application/json");
      response.end(JSON.stringify({ sha: REVISION }));
      return;
    }
    // Files are found only under the exact commit, so an installer that fetched from a branch name
    // would get a 404.
    const prefix = `/acme/e5/resolve/${REVISION}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
    const body = SERVED[name];
    if (!body || faults.get(name) === "missing") {
      response.statusCode = 404;
      response.end();
      return;
    }
    // `Buffer.from` copies, so the fault never reaches `SERVED` and later tests. One byte is
    // overwritten and the length kept, so the size check passes and the digest has to catch it.
    const bytes = faults.get(name) === "changed" ? Buffer.from(body).fill(7, 0, 1) : body;
    response.setHeader("content-length", bytes.length);
    response.end(bytes);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `repository` is set.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address() as { port: number };
  repository = `http://127.0.0.1:${address.port}/acme/e5`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

let folder: string;
let paths: { modelDir: string; vectorFile: string; lockFile: string };
beforeEach(() => {
  faults.clear();
  folder = mkdtempSync(join(tmpdir(), "lanterly-install-"));
  paths = {
    modelDir: join(folder, "search-model"),
    vectorFile: join(folder, "catalogue-vectors.bin"),
    lockFile: join(folder, "model-lock.json"),
  };
  mkdirSync(paths.modelDir);
  writeFileSync(join(paths.modelDir, "config.json"), "stand-in");
  writeFileSync(paths.vectorFile, "old vectors");
  writeFileSync(paths.lockFile, JSON.stringify({ revision: null, files: {} }));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, even when it
  // failed.
  return () => rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns without waiting, so a test can await success or expect a rejection. `output` is a
 * function because the text is still growing at that point.
 */
function install(isTTY = false) {
  let text = "";
  const out = { isTTY, write: (chunk: string) => (text += chunk) };
  const done = installModel({ repository, ...paths, licence: "MIT", out });
  return { done, output: () => text };
}

const leftAsItWas = () => {
  expect(readFileSync(join(paths.modelDir, "config.json"), "utf8")).toBe("stand-in");
  expect(readFileSync(paths.vectorFile, "utf8")).toBe("old vectors");
  expect(existsSync(`${paths.modelDir}.download`)).toBe(false);
};

describe("model installer", () => {
  it("pins a first install in the lock file, says so, and installs from that revision", async () => {
    const first = install();
    await first.done;
    const lock = await readLock(paths.lockFile);
    expect(lock.revision).toBe(REVISION);
    expect(Object.keys(lock.files).sort()).toEqual([...MODEL_SOURCES].sort());
    expect(first.output()).toContain("The lock file had no entry yet");
    // Plain lines when not a terminal, the last of each file at 100 %.
    expect(first.output()).not.toContain("\r");
    expect(first.output()).toMatch(
      /onnx\/model_quantized\.onnx: [\d.]+ MB of [\d.]+ MB \(100 %\)\n/,
    );
    const graph = Buffer.concat(
      ["model-0.bin", "model-1.bin"].map((part) => readFileSync(join(paths.modelDir, part))),
    );
    // The joined parts are compared, so no byte may be lost or doubled, while the split point
    // stays free.
    expect(graph.equals(SERVED["onnx/model_quantized.onnx"]!)).toBe(true);
    // One vector per catalogue row at four bytes a component, with nothing before or between them.
    expect(readFileSync(paths.vectorFile).length).toBe(catalogue.length * VECTOR_SIZE * 4);

    // Again with the lock filled in: the same files pass, the lock stays, progress on one line.
    const pinned = readFileSync(paths.lockFile, "utf8");
    const second = install(true);
    await second.done;
    expect(readFileSync(paths.lockFile, "utf8")).toBe(pinned);
    expect(second.output()).not.toContain("no entry yet");
    // Each terminal update starts with a carriage return, so splitting there gives one entry per
    // update, and the last for this file is its finished state.
    const configLine = second
      .output()
      .split("\r")
      .filter((line) => line.startsWith("config.json"))
      .at(-1);
    expect(configLine).toMatch(/^config\.json: [\d.]+ MB of [\d.]+ MB \(100 %\)/);
    expect(configLine!.endsWith("\u001b[K\n")).toBe(true);
  }, 300_000);

  it("writes the files the worker reads, under the names the repository publishes", async () => {
    await install().done;
    const folderFiles = [...MODEL_FOLDER_FILES, "LICENSE.txt"].sort();
    expect(readdirSync(paths.modelDir).sort()).toEqual(folderFiles);
    // The stand-in that ships until an install replaces it has the same folder.
    expect(readdirSync(MODEL_DIR).sort()).toEqual(folderFiles);
    // Every repository file but the graph keeps its own name.
    const plainSources = MODEL_SOURCES.filter((name) => !name.endsWith(".onnx"));
    expect(MODEL_FOLDER_FILES).toEqual(expect.arrayContaining(plainSources));
  }, 300_000);

  it("leaves the stand-in in place when a file does not match its pinned digest", async () => {
    const digests = Object.fromEntries(
      Object.entries(SERVED).map(([name, bytes]) => [
        name,
        createHash("sha256").update(bytes).digest("hex"),
      ]),
    );
    // With all digests pinned, config.json passes and is staged before tokenizer.json fails, so
    // `leftAsItWas` also proves that a half-filled staging folder is removed.
    writeFileSync(paths.lockFile, JSON.stringify({ revision: REVISION, files: digests }));
    faults.set("tokenizer.json", "changed");
    await expect(install().done).rejects.toThrow(
      /^tokenizer\.json does not match the lock file: SHA-256 [0-9a-f]{64}, expected [0-9a-f]{64}\.$/,
    );
    leftAsItWas();
  });

  // The missing graph is the last source, so it fails after four digests were learned in memory,
  // which must not reach the lock file. The two lock cases fail in `readLock`, before any
  // download.
  it.each([
    ["a missing file", () => faults.set("onnx/model_quantized.onnx", "missing"), /HTTP 404/],
    ["an unreadable lock", () => writeFileSync(paths.lockFile, "{"), /Cannot read the lock file/],
    [
      "a lock with a bad digest",
      () =>
        writeFileSync(
          paths.lockFile,
          JSON.stringify({ revision: REVISION, files: { "config.json": "x" } }),
        ),
      /not a revision and a digest per file/,
    ],
  ])("leaves the stand-in and the lock in place on %s", async (_, arrange, message) => {
    // Has to run before the lock is read, as two of the cases rewrite it.
    arrange();
    const lockBefore = readFileSync(paths.lockFile, "utf8");
    // One run, checked twice: for the error's class and for its message.
    const attempt = install().done;
    await expect(attempt).rejects.toThrow(InstallError);
    await expect(attempt).rejects.toThrow(message);
    leftAsItWas();
    expect(readFileSync(paths.lockFile, "utf8")).toBe(lockBefore);
  });
});
