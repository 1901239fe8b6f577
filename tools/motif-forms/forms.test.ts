import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MOTIF_DATA_FILE } from "../../art/motif-annotations";
import {
  generateMotifData,
  generateMotifForms,
  MOTIF_FORMS_FILE,
  motifDataJson,
  motifFormsJson,
  russianVerbNouns,
} from "./forms";

describe("the motif picker's data", () => {
  // On a mismatch (a new CLDR or Noto release): npm run motifs:data.
  it("is what a fresh run of the generator writes from the installed packages", async () => {
    const { data, entries } = generateMotifData();
    expect(motifDataJson(data)).toBe(readFileSync(MOTIF_DATA_FILE, "utf8"));
    expect(motifFormsJson(await generateMotifForms(entries))).toBe(
      readFileSync(MOTIF_FORMS_FILE, "utf8"),
    );
    // Some 7,000 words through both form makers: seconds alone, a minute or more beside the
    // whole suite on a busy machine.
  }, 300_000);
});

describe("the nouns a Russian verb makes", () => {
  // Only those the annotations hold are joined to the verb, so a made-up one costs nothing.
  it.each([
    ["плавать", "плавание"],
    ["кататься", "катание"],
    ["лечить", "лечение"],
    ["писать", "писатель"],
    ["работать", "работа"],
  ])("%s makes %s", (verb, noun) => {
    expect(russianVerbNouns(verb)).toContain(noun);
  });

  it("are none for a word that is not a verb or too short", () => {
    expect(russianVerbNouns("море")).toEqual([]);
    expect(russianVerbNouns("пить")).toEqual([]);
  });
});
