/*
 * Checks which language a fragment and a device give, and when the app counts as installed.
 */
import { describe, expect, it } from "vitest";
import { pageLanguage, runsInstalled } from "./page-language";

describe("pageLanguage", () => {
  it.each([
    ["#ru", "en", "ru"],
    ["#en", "ru", "en"],
    ["", "ru", "ru"],
    ["#chapter", "en", "en"],
    ["#RU", "en", "en"],
    ["#ru-trees", "en", "en"],
    ["#en?x=<script>", "ru", "ru"],
  ] as const)("%j on a %s device gives %s", (hash, device, expected) => {
    // Only the exact, lower-case fragments choose a language; "#RU" and "#ru-trees" fall back to
    // the device's.
    expect(pageLanguage(hash, device)).toBe(expected);
  });
});

describe("runsInstalled", () => {
  const scope = (standaloneMode: boolean, navigator: object = {}) => ({
    // Matches that one query alone, so asking for another display mode would fail the test.
    matchMedia: (query: string) => ({
      matches: standaloneMode && query === "(display-mode: standalone)",
    }),
    navigator,
  });
  it("follows the standalone display mode and the home-screen shell's flag", () => {
    expect(runsInstalled(scope(true))).toBe(true);
    expect(runsInstalled(scope(false, { standalone: true }))).toBe(true);
    // The flag must be exactly true, not merely truthy.
    expect(runsInstalled(scope(false, { standalone: "yes" }))).toBe(false);
    expect(runsInstalled(scope(false))).toBe(false);
  });
});
