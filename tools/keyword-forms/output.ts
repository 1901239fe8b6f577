import type { CatalogueForms } from "./forms";

export const FORMS_FILE = new URL("../../src/finding/catalogue-forms.json", import.meta.url);

/** The committed file's text: one entry a line, so a change reads as a small diff. */
export function formsJson(forms: CatalogueForms): string {
  const block = (
    name: string,
    entries: Record<string, string | readonly string[] | readonly number[]>,
  ) => {
    const lines = Object.entries(entries).map(
      ([key, value]) => `    ${JSON.stringify(key)}: ${JSON.stringify(value)}`,
    );
    return `  ${JSON.stringify(name)}: {\n${lines.join(",\n")}\n  }`;
  };
  const blocks = [
    block("rows", forms.rows),
    block("people", forms.people),
    block("themes", forms.themes),
    block("shown", forms.shown),
    block("asides", forms.asides),
  ];
  return `{\n${blocks.join(",\n")}\n}\n`;
}
