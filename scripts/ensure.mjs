#!/usr/bin/env node
// Installs what `npm start` and `npm test` need when it is missing, so both work on a fresh
// clone with only Node and npm. Uses no package of its own: it runs before anything is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { findChromium, onPath } from "./chromium.mjs";

const root = new URL("..", import.meta.url).pathname;
const wantBrowser = process.argv.includes("--browser");

function run(command, args, env = {}) {
  console.log(`> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

function packagesCurrent() {
  const lock = join(root, "package-lock.json");
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

if (!packagesCurrent()) {
  // The search runtime's Node binding would download binaries at install; we only use its wasm build.
  run("npm", ["ci", "--no-audit", "--no-fund"], { ONNXRUNTIME_NODE_INSTALL: "skip" });
}

if (wantBrowser && !findChromium()) {
  if (process.getuid?.() !== 0 || !onPath("apt-get")) {
    console.error(
      "No Chromium found. Install Debian's chromium package or set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  }
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
    DEBIAN_FRONTEND: "noninteractive",
  });
  const found = spawnSync("chromium", ["--version"], { encoding: "utf8" });
  console.log(found.stdout.trim());
}
