/**
 * npm run motifs:data — writes the motif picker's data: art/motif-data.json (the emoji and their
 * CLDR names and keywords) and art/motif-forms.json (the words' other forms).
 */
import { writeFileSync } from "node:fs";
import { MOTIF_DATA_FILE } from "../../art/motif-annotations";
import {
  generateMotifData,
  generateMotifForms,
  MOTIF_FORMS_FILE,
  motifDataJson,
  motifFormsJson,
} from "./forms";

const { data, entries } = generateMotifData();
writeFileSync(MOTIF_DATA_FILE, motifDataJson(data));
const forms = await generateMotifForms(entries);
const text = motifFormsJson(forms);
writeFileSync(MOTIF_FORMS_FILE, text);
console.log(
  `wrote ${data.entries.length} emoji to ${MOTIF_DATA_FILE.pathname}, and ${Object.keys(forms.en).length} English and ${Object.keys(forms.ru).length} Russian words' forms to ${MOTIF_FORMS_FILE.pathname}`,
);
