/*
 * Tests how page settings are read from environment-like values and how they are applied to HTML.
 * One set of cases covers refused and trimmed values, the other runs a small fixture and the real
 * pages through the replacement. Both share one set of settings with nothing filled in and one
 * with everything filled in, made while the module loads, so an error there stops the whole file.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { applyPageSettings, pageSettings } from "./page-settings";

const root = resolve(import.meta.dirname, "../..");
/**
 * Reads the page sources from the project root, so edits to those pages can fail these tests.
 */
const page = (name: string) => readFileSync(resolve(root, name), "utf8");

const NONE = pageSettings({});
/**
 * The store address contains "&" on purpose: the tests below expect "&amp;" in the attribute.
 */
const ALL = pageSettings({
  LANTERLY_APP_STORE_URL: "https://apps.example/app/lanterly?id=1&x=2",
  LANTERLY_GOOGLE_PLAY_URL: "https://play.example/store/apps/details?id=app.lanterly",
  LANTERLY_SUPPORT_EMAIL: "help@example.org",
  LANTERLY_PRIVACY_EMAIL: "privacy@example.org",
});

describe("page settings", () => {
  // The third value is a part of the expected error message, since toThrow with a string looks for
  // a substring.
  it.each([
    ["LANTERLY_APP_STORE_URL", "http://apps.example/app", "https"],
    ["LANTERLY_APP_STORE_URL", "javascript:alert(1)", "https"],
    ["LANTERLY_GOOGLE_PLAY_URL", "not an address", "not an address"],
    ["LANTERLY_SUPPORT_EMAIL", "help@example.org?subject=<b>", "e-mail"],
    ["LANTERLY_PRIVACY_EMAIL", "nobody", "e-mail"],
  ])("refuse %s=%j", (name, value, message) => {
    expect(() => pageSettings({ [name]: value })).toThrow(message);
  });

  it("take trimmed values and leave unset ones empty", () => {
    const settings = pageSettings({ LANTERLY_SUPPORT_EMAIL: " help@example.org \n" });
    expect(settings.LANTERLY_SUPPORT_EMAIL).toBe("help@example.org");
    expect(settings.LANTERLY_APP_STORE_URL).toBe("");
  });
});

describe("applyPageSettings", () => {
  // The nested list item checks that an element is kept or removed up to its own end tag, not the
  // first one found. %PAGE_POLICY% is no page setting and must survive.
  const fixture = `<ul>
<li data-with-setting="LANTERLY_APP_STORE_URL"><a href="%LANTERLY_APP_STORE_URL%">A</a><span><b>x</b></span></li>
<li data-without-setting="LANTERLY_APP_STORE_URL" class="soon"><li>inner</li></li>
<li>kept %PAGE_POLICY%</li>
</ul>`;

  // A removed element leaves its line break behind, hence the blank lines in the expected text.
  it.each([
    [
      "set",
      ALL,
      `<ul>
<li><a href="https://apps.example/app/lanterly?id=1&amp;x=2">A</a><span><b>x</b></span></li>

<li>kept %PAGE_POLICY%</li>
</ul>`,
    ],
    [
      "empty",
      NONE,
      `<ul>

<li class="soon"><li>inner</li></li>
<li>kept %PAGE_POLICY%</li>
</ul>`,
    ],
  ])("keeps the element of its case when the setting is %s", (_, settings, expected) => {
    expect(applyPageSettings(fixture, settings)).toBe(expected);
  });

  it("refuses a setting it does not know", () => {
    expect(() => applyPageSettings('<p data-with-setting="LANTERLY_NOTHING">x</p>', NONE)).toThrow(
      "Unknown page setting",
    );
  });

  it.each(["index.html", "support.html", "privacy.html"])(
    "leaves no mark and no placeholder in %s, and an empty setting no link",
    (name) => {
      // Both extremes are tried, since each removes different elements and a leftover mark could
      // hide in either.
      for (const settings of [NONE, ALL]) {
        const built = applyPageSettings(page(name), settings);
        expect(built).not.toMatch(/%LANTERLY_|data-with(out)?-setting/);
        expect(built).not.toContain("lanterly.app");
      }
      // Without settings, an element that links to a store or mailbox must be gone altogether, not
      // left with an empty target.
      const bare = applyPageSettings(page(name), NONE);
      expect(bare).not.toMatch(/mailto:|apps\.example|play\.example/);
    },
  );

  it("shows the store links and the addresses the build was given", () => {
    const welcome = applyPageSettings(page("index.html"), ALL);
    expect(welcome).toContain('href="https://apps.example/app/lanterly?id=1&amp;x=2"');
    expect(welcome).toContain("Google Play ↗");
    expect(welcome).not.toContain('data-word="soon"');
    expect(applyPageSettings(page("index.html"), NONE)).toContain('data-word="soon"');
    // The count fails both when an address is missed and when one is added; a page change may need
    // a new number.
    expect(
      applyPageSettings(page("support.html"), ALL).match(/mailto:help@example\.org/g),
    ).toHaveLength(2);
    expect(
      applyPageSettings(page("privacy.html"), ALL).match(/mailto:privacy@example\.org/g),
    ).toHaveLength(2);
  });
});
