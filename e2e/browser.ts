import { chromium, type Browser, type BrowserContextOptions, type Page } from "playwright-core";
import { findChromium as chromiumPath } from "../scripts/chromium.mjs";

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH; a missing one fails the run. */
export function findChromium(): string {
  const found = chromiumPath();
  if (found !== null) return found;
  const configured = process.env.CHROMIUM_PATH;
  throw new Error(
    configured
      ? `CHROMIUM_PATH points at nothing: ${configured}`
      : "No Chromium found: install Debian's chromium or set CHROMIUM_PATH.",
  );
}

// Without these Chromium keeps dialling its vendor's hosts, which this network refuses.
const QUIET_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** `extraArgs` are more Chromium switches, such as a host name mapped to the local service. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [...QUIET_ARGS, ...extraArgs];
  // Chromium's sandbox refuses to start as root; ordinary users keep it.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({
    executablePath: findChromium(),
    args,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/**
 * A fresh page in its own context, so storage never leaks between tests. The offline worker is
 * blocked unless a test allows it: it would answer requests that tests intercept.
 */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    locale: "en-US",
    serviceWorkers: "block",
    ...options,
  });
  await context.addInitScript(countHistoryBacks);
  const page = await context.newPage();
  const reload = page.reload.bind(page);
  page.reload = async (reloadOptions) => {
    await untilHistorySettles(page);
    return reload(reloadOptions);
  };
  return page;
}

/**
 * The app steps back over its own history entry when a sheet closes. A reload sent while that
 * step is still on its way is cancelled by it (net::ERR_ABORTED), as a person's would be, so a
 * test reloads only once the step has arrived.
 */
function countHistoryBacks(): void {
  const back = History.prototype.back;
  let pending = 0;
  History.prototype.back = function (this: History) {
    pending += 1;
    back.call(this);
  };
  addEventListener("popstate", () => {
    pending = Math.max(0, pending - 1);
  });
  Object.defineProperty(window, "lanterlyHistorySettled", { value: () => pending === 0 });
}

async function untilHistorySettles(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        (
          window as unknown as { lanterlyHistorySettled?: () => boolean }
        ).lanterlyHistorySettled?.() ?? true,
      null,
      { timeout: 5000 },
    )
    // A step that never arrives (no entry to go back to) must not hold the test up.
    .catch(() => undefined);
}
