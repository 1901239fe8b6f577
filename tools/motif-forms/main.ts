/** npm run motifs:forms — writes the motif picker's word forms to art/motif-forms.json. */
import { writeFileSync } from "node:fs";
import { generateMotifForms, MOTIF_FORMS_FILE, motifFormsJson } from "./forms";

const forms = await generateMotifForms();
const text = motifFormsJson(forms);
writeFileSync(MOTIF_FORMS_FILE, text);
console.log(
  `wrote ${MOTIF_FORMS_FILE.pathname}: ${Object.keys(forms.en).length} English and ${Object.keys(forms.ru).length} Russian words, ${Buffer.byteLength(text)} bytes`,
);
