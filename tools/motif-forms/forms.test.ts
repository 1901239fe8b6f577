import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { generateMotifForms, MOTIF_FORMS_FILE, motifFormsJson } from "./forms";

describe("motif word forms", () => {
  it("are what a fresh run of the generator writes", async () => {
    // On a mismatch (a new CLDR or Noto release): npm run motifs:forms.
    expect(motifFormsJson(await generateMotifForms())).toBe(readFileSync(MOTIF_FORMS_FILE, "utf8"));
  }, 300_000);
});
