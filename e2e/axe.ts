import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

let axeSource: Promise<string> | null = null;

/**
 * What axe-core finds wrong on the page as it stands, one line a violation. The page must be
 * opened with `bypassCSP`: its security policy forbids injected scripts.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  axeSource ??= readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  // Contrast is judged on the settled page, not halfway through a sheet's fade.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ content: await axeSource });
  const found = await page.evaluate(async () => {
    type Results = { violations: Violation[]; passes: unknown[] };
    const axe = (window as unknown as { axe: { run(): Promise<Results> } }).axe;
    const results = await axe.run();
    return { violations: results.violations, checked: results.passes.length };
  });
  if (found.checked === 0) throw new Error("axe checked nothing");
  return found.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`,
  );
}
