/**
 * npm run catalogue:forms — writes the catalogue's word forms to src/finding/catalogue-forms.json
 * and prints every form it dropped because another theme's rows use that word.
 */
import { writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { catalogue } from "../../src/finding/catalogue";
import { FORMS_FILE, formsJson } from "./output";
import { generateForms } from "./forms";

const { forms, dropped } = await generateForms(catalogue);
const text = formsJson(forms);
writeFileSync(FORMS_FILE, text);
for (const { form, owner, themes } of dropped)
  console.log(`dropped ${JSON.stringify(form)} for ${owner}: a word of ${themes.join(", ")}`);
const bytes = Buffer.byteLength(text);
console.log(
  `wrote ${FORMS_FILE.pathname}: ${bytes} bytes, ${gzipSync(text, { level: 9 }).length} gzipped; dropped ${dropped.length} forms`,
);
