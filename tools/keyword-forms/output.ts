import type { CatalogueForms } from "./forms";

export const FORMS_FILE = new URL("../../src/finding/catalogue-forms.json", import.meta.url);

/** The committed file's text: one entry a line, so a change reads as a small diff. */
export function formsJson(forms: CatalogueForms): string {
  const block = (entries: Record<string, string>) =>
    Object.entries(entries)
      .map(([key, value]) => `    ${JSON.stringify(key)}: ${JSON.stringify(value)}`)
      .join(",\n");
  return `{\n  "rows": {\n${block(forms.rows)}\n  },\n  "themes": {\n${block(forms.themes)}\n  }\n}\n`;
}
