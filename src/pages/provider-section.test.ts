/*
 * Passes settings through imageProviderSetting and its result on to providerSection, so parsing
 * and markup are checked together; the refusal cases stop at parsing, which must throw.
 */
import { describe, expect, it } from "vitest";
import { imageProviderSetting } from "../platform/image-provider";
import { providerSection } from "./provider-section";

describe("the privacy page's image provider part", () => {
  it("is absent while the service draws the pictures itself", () => {
    expect(providerSection("en", imageProviderSetting({}))).toBe("");
  });

  it("names the provider and links the policies that are set, in each language", () => {
    const provider = imageProviderSetting({
      LANTERLY_IMAGE_PROVIDER: "Example Images",
      LANTERLY_IMAGE_PROVIDER_PRIVACY_URL: "https://images.example.org/privacy?a=1&b=2",
    });
    const english = providerSection("en", provider);
    expect(english).toContain("drawn by Example Images");
    // The ampersand between a=1 and b=2 is escaped for the HTML attribute.
    expect(english).toContain('href="https://images.example.org/privacy?a=1&amp;b=2"');
    // No data policy address is set, so its link must be left out.
    expect(english).not.toContain("business data");
    expect(providerSection("ru", provider)).toContain("Политика конфиденциальности Example Images");
  });

  it.each([
    [{ LANTERLY_IMAGE_PROVIDER: "<b>Images</b>" }, "LANTERLY_IMAGE_PROVIDER"],
    [{ LANTERLY_IMAGE_PROVIDER_DATA_URL: "https://x.org/data" }, "LANTERLY_IMAGE_PROVIDER"],
    [
      { LANTERLY_IMAGE_PROVIDER: "X", LANTERLY_IMAGE_PROVIDER_DATA_URL: "javascript:alert(1)" },
      "DATA_URL",
    ],
  ])("refuses settings that could not be shown as they are (%#)", (env, named) => {
    // A string given to toThrow is sought inside the message, so "DATA_URL" matches as part of the
    // full setting name.
    expect(() => imageProviderSetting(env)).toThrow(named);
  });
});
