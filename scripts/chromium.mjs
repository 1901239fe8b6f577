// Where Chromium is, for the set-up script and the browser tests alike. Uses no package: it
// runs before anything is installed.
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The first executable of this name on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Chromium from CHROMIUM_PATH (null when it points at nothing), else the first on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  return onPath("chromium") ?? onPath("chromium-browser");
}
