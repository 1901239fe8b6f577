/*
 * Checks runsInstalled against hand-made scopes where the media query and the navigator flag vary
 * independently.
 */
import { describe, expect, it } from "vitest";
import { runsInstalled } from "./page-language";

describe("runsInstalled", () => {
  const scope = (standaloneMode: boolean, navigator: object = {}) => ({
    matchMedia: (query: string) => ({
      matches: standaloneMode && query === "(display-mode: standalone)",
    }),
    navigator,
  });
  it("follows the standalone display mode and the home-screen shell's flag", () => {
    expect(runsInstalled(scope(true))).toBe(true);
    expect(runsInstalled(scope(false, { standalone: true }))).toBe(true);
    // The flag must be the boolean true: a truthy string such as "yes" does not count.
    expect(runsInstalled(scope(false, { standalone: "yes" }))).toBe(false);
    expect(runsInstalled(scope(false))).toBe(false);
  });
});
