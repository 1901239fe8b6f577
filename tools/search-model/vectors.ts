/**
 * The catalogue vector file: the passage embedding of every built-in row, in catalogue order, as
 * little-endian single-precision floats. Made one text at a time, exactly as the worker embeds.
 */
import { catalogue, ornamentPassage } from "../../src/finding/catalogue";
import { EMBED_PREFIX, VECTOR_SIZE, type Extractor } from "../../src/finding/embedding";

export async function catalogueVectors(extractor: Extractor): Promise<Uint8Array> {
  const table = new Float32Array(catalogue.length * VECTOR_SIZE);
  for (const [index, row] of catalogue.entries()) {
    table.set(await extractor(EMBED_PREFIX.passage + ornamentPassage(row)), index * VECTOR_SIZE);
  }
  const bytes = new Uint8Array(table.length * 4);
  const view = new DataView(bytes.buffer);
  table.forEach((value, i) => view.setFloat32(i * 4, value, true));
  return bytes;
}
