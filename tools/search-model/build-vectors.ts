/** Rebuilds public/catalogue-vectors.bin from the catalogue and the model in public/search-model. */
import { writeFile } from "node:fs/promises";
import { VECTOR_FILE, nodeExtractor } from "./node-runtime";
import { catalogueVectors } from "./vectors";

const bytes = await catalogueVectors(await nodeExtractor());
await writeFile(VECTOR_FILE, bytes);
console.log(`wrote ${VECTOR_FILE} (${bytes.length} bytes)`);
